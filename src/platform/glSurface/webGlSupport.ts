/** Android's GL surface always has the GPU. */
export function hasWebGl(): boolean {
  return true;
}
