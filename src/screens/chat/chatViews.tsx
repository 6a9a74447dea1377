// Small pieces shared by the chat screen's views.
/** How the screens name a model: "Auto" for the automatic choice. */
export function modelLabel(model: string): string {
  return model === 'auto' ? 'Auto' : model;
}

/** The model chip's text: whole up to 14 characters, else 12 and an ellipsis. */
export function chipLabel(label: string): string {
  return label.length > 14 ? label.slice(0, 12) + '\u2026' : label;
}

/** A "#RRGGBB" colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
