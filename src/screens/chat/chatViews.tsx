// Small pieces shared by the chat screen's views.
/** How the screens name a model: "Auto" for the automatic choice. */
export function modelLabel(model: string): string {
  return model === 'auto' ? 'Auto' : model;
}

/** The model chip's text: whole up to 14 characters, else 12 and an ellipsis. */
export function chipLabel(label: string): string {
  return label.length > 14 ? label.slice(0, 12) + '\u2026' : label;
}
