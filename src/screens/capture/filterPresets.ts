import type { FilterSettings } from '../../platform/glSurface/types';

/** The six settings a preset may give; absent is neutral. */
export type PresetParams = Pick<FilterSettings, 'saturation' | 'sepia' | 'negative' | 'temperature' | 'brightness' | 'sharpen'>;

/** One look of the strip, with the photo its thumbnail shows. */
export interface FilterPreset extends PresetParams {
  /** Position in the strip; 0 is no filter. */
  id: number;
  key: string;
  /** Address of the photo the thumbnail shows. */
  image: string;
  /** The caption. */
  type: string;
}

/** The seven looks in strip order; each sets one stage and leaves the others neutral. */
export const FILTER_PRESETS: readonly { id: number; type: string; settings: PresetParams }[] = [
  { id: 0, type: 'Normale', settings: {} },
  { id: 1, type: 'B/N', settings: { saturation: 0 } },
  { id: 2, type: 'Seppia', settings: { sepia: 1 } },
  { id: 3, type: 'Negativo', settings: { negative: 1 } },
  { id: 4, type: 'Estate', settings: { temperature: 3000 } },
  { id: 5, type: 'Inverno', settings: { temperature: 15000 } },
  { id: 6, type: 'Artistico', settings: { sharpen: 3 } },
];

const PARAM_NAMES = ['saturation', 'sepia', 'negative', 'temperature', 'brightness', 'sharpen'] as const;

export function buildPresets(image: string): FilterPreset[] {
  return FILTER_PRESETS.map(({ id, type, settings }) => ({ id, key: String(id), image, type, ...settings }));
}

/** The preset's six parameters, only those it sets. */
export function presetParams(preset: PresetParams): PresetParams {
  const params: PresetParams = {};
  for (const name of PARAM_NAMES) {
    const value = preset[name];
    if (typeof value === 'number') params[name] = value;
  }
  return params;
}

/** A choice from the strip: its parameters, and whether the photo counts as filtered. */
export function choosePreset(preset: FilterPreset): { params: PresetParams; filtered: boolean } {
  return { params: presetParams(preset), filtered: preset.id !== 0 };
}
