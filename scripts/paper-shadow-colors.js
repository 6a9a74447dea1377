// The one colour of Paper's old palette that its shadow helper reads. The helper takes the palette
// as a namespace, which keeps all of it (some 20 KB of names) in every bundle that draws a surface.
export const black = '#000000';
