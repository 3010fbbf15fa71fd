import { isJsonObject, type JsonObject } from '../../core/json';
import { DurationOption } from '../../models/duration-option';
import {
  EMPTY_FORM,
  EMPTY_TEXTS,
  STEP_COUNT,
  type ComposerForm,
  type ComposerTexts,
  type Position,
} from './composer-rules';

/** What a draft keeps besides its photo files. */
export interface DraftState {
  /** The user who wrote it: a draft is offered back to that user only. */
  owner: string | null;
  step: number;
  form: ComposerForm;
  position?: Position;
  detectedPlace?: string;
  duration?: DurationOption;
}

export function encodeDraft(state: DraftState): string {
  const body: JsonObject = {
    version: 1,
    owner: state.owner,
    step: state.step,
    texts: { ...state.form.texts },
    maritalStatus: state.form.maritalStatus,
    bodyType: state.form.bodyType,
    skinTone: state.form.skinTone,
    hasChildren: state.form.hasChildren,
    numberOfChildren: state.form.numberOfChildren,
    maxBuyers: state.form.maxBuyers,
    position: state.position ? { ...state.position } : null,
    detectedPlace: state.detectedPlace ?? null,
    duration: state.duration ? state.duration.toJson() : null,
  };
  return JSON.stringify(body);
}

const text = (o: JsonObject, k: string): string | null =>
  typeof o[k] === 'string' ? (o[k] as string) : null;
const int = (o: JsonObject, k: string): number | null =>
  typeof o[k] === 'number' && Number.isInteger(o[k]) ? (o[k] as number) : null;

/** The draft's state, or undefined when the text is not a draft this app wrote. */
export function decodeDraft(raw: string): DraftState | undefined {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || json.version !== 1 || !isJsonObject(json.texts)) return undefined;
  const t = json.texts;
  const texts: ComposerTexts = { ...EMPTY_TEXTS };
  for (const key of Object.keys(EMPTY_TEXTS) as (keyof ComposerTexts)[]) texts[key] = text(t, key) ?? '';
  const step = int(json, 'step') ?? 0;
  let position: Position | undefined;
  const p = json.position;
  if (isJsonObject(p) && typeof p.latitude === 'number' && typeof p.longitude === 'number') {
    position = { latitude: p.latitude, longitude: p.longitude };
  }
  let duration: DurationOption | undefined;
  try {
    duration = isJsonObject(json.duration) ? DurationOption.fromJson(json.duration) : undefined;
  } catch {
    duration = undefined;
  }
  return {
    owner: text(json, 'owner'),
    step: Math.max(0, Math.min(STEP_COUNT - 1, step)),
    form: {
      ...EMPTY_FORM,
      texts,
      maritalStatus: text(json, 'maritalStatus'),
      bodyType: text(json, 'bodyType'),
      skinTone: text(json, 'skinTone'),
      hasChildren: json.hasChildren === true,
      numberOfChildren: int(json, 'numberOfChildren') ?? 0,
      maxBuyers: int(json, 'maxBuyers'),
    },
    position,
    detectedPlace: text(json, 'detectedPlace') ?? undefined,
    duration,
  };
}

/** Whether anything was entered: an untouched form is not worth offering back. */
export function hasContent(form: ComposerForm, photoCount: number): boolean {
  return (
    photoCount > 0 ||
    Object.values(form.texts).some((v) => v !== '') ||
    form.maritalStatus !== null ||
    form.bodyType !== null ||
    form.skinTone !== null ||
    form.hasChildren
  );
}
