/** Background work that outlives its request, such as video conversions. */
export class Jobs {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  start(work: () => Promise<unknown>): void {
    const job = work().catch(this.onError);
    this.running.add(job);
    void job.finally(() => this.running.delete(job));
  }

  /** Resolves once no job is left, including jobs started by jobs. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
