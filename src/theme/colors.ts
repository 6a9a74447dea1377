// The colours views draw, named by the job they do. `colors` is the light look; colorsDark.ts gives
// every key its dark value. A view takes its colours from the theme's `colors`, never from here.
import {
  colorFromArgb,
  CONTROL_GREY,
  DRAWER_SCRIM,
  ERROR_BORDER,
  ERROR_FILL,
  ERROR_RED,
  ERROR_TEXT,
  HAIRLINE_GREY,
  HINT_GREY,
  INK,
  LIGHT_BLUE_TINT,
  LIGHT_BORDER_GREY,
  MUTED_GREY,
  NAVY,
  PANEL_GREY,
  SOFT_FILL_GREY,
  translucent,
  WHITE,
} from './palette';

/** The colours of highlighted code, by the kind of token. */
export type SyntaxColors = {
  comment: string;
  punctuation: string;
  string: string;
  /** Numbers, booleans, constants, properties, regular expressions. */
  constant: string;
  /** At-rules and attribute names. */
  attribute: string;
  /** Keywords, tags and selectors. */
  keyword: string;
  function: string;
  /** A function given a name by assignment. */
  functionVariable: string;
};

/** A vertical gradient, top to bottom. */
export type Gradient = readonly [string, string];

export type ThemeColors = {
  /** Screens, app bar, fields, cards and sheets. */
  surface: string;
  /** Main text and icons. */
  onSurface: string;
  /** The chat header, the surface a little see-through so the list shows under it. */
  headerFill: string;
  /** Side drawers and panels. */
  panel: string;
  /** Light fills of chips, pills and the user's bubble; the pressed row. */
  softFill: string;
  /** Code blocks. */
  codeFill: string;
  /** The open conversation's row in the drawer. */
  selectedFill: string;
  /** Filled buttons, selected items, links, focused borders, the caret. */
  brand: string;
  /** Text and icons on the brand colour. */
  onBrand: string;
  /** The logo's square and the model chip. */
  brandTint: string;
  /** The model chip's outline on its tint. */
  brandOutline: string;
  /** The soft shadow under a selected language. */
  brandShadow: string;
  /** Secondary text, captions, field labels, muted icons. */
  muted: string;
  /** Hint text and faint icons. */
  hint: string;
  /** Borders of cards, outlined buttons and pills. */
  border: string;
  /** Dividers and hairlines. */
  divider: string;
  /** Input-field borders and the switch track when off. */
  control: string;
  composerBorder: string;
  /** Error text and destructive actions. */
  danger: string;
  /** Text on a destructive action's fill. */
  onDanger: string;
  errorFill: string;
  errorBorder: string;
  /** Text inside error boxes. */
  onErrorFill: string;
  /** Over the screen while a drawer is open. */
  drawerScrim: string;
  /** The touch ripple of rows and pills. */
  ripple: string;
  /** The touch ripple of a pill filled with the brand colour. */
  brandRipple: string;
  /** Shadow colours, each view keeping its own offset and blur. */
  bubbleShadow: string;
  pillShadow: string;
  chipShadow: string;
  composerShadow: string;
  cardShadow: string;
  pillGradient: Gradient;
  badgeGradient: Gradient;
  /** A drawer badge's text on its gradient. */
  onBadge: string;
  /** Highlighted code, on the code fill. */
  syntax: SyntaxColors;
  /** Google's own sign-in button, in Google's light or dark look. */
  googleButton: { fill: string; pressed: string; border: string; content: string; ripple: string };
  /** The four colours of Google's mark, the same in both looks. */
  googleMark: { red: string; yellow: string; green: string; blue: string };
};

export const googleMark: ThemeColors['googleMark'] = {
  red: '#EA4335',
  yellow: '#FBBC05',
  green: '#34A853',
  blue: '#4285F4',
};

const c = colorFromArgb;

export const colors: ThemeColors = {
  surface: c(WHITE),
  onSurface: c(INK),
  headerFill: translucent(WHITE, 0.92),
  panel: c(PANEL_GREY),
  softFill: c(SOFT_FILL_GREY),
  codeFill: '#F7F7F8',
  selectedFill: '#E8EEFF',
  brand: c(NAVY),
  onBrand: c(WHITE),
  brandTint: c(LIGHT_BLUE_TINT),
  brandOutline: translucent(NAVY, 0.3),
  brandShadow: translucent(NAVY, 0.2),
  muted: c(MUTED_GREY),
  hint: c(HINT_GREY),
  border: c(LIGHT_BORDER_GREY),
  divider: c(HAIRLINE_GREY),
  control: c(CONTROL_GREY),
  composerBorder: '#D9D9E0',
  danger: c(ERROR_RED),
  onDanger: c(WHITE),
  errorFill: c(ERROR_FILL),
  errorBorder: c(ERROR_BORDER),
  onErrorFill: c(ERROR_TEXT),
  drawerScrim: c(DRAWER_SCRIM),
  ripple: 'rgba(0, 0, 0, 0.08)',
  brandRipple: translucent(WHITE, 0.2),
  bubbleShadow: 'rgba(0, 0, 0, 0.059)',
  pillShadow: 'rgba(0, 0, 0, 0.05)',
  chipShadow: 'rgba(0, 0, 0, 0.04)',
  composerShadow: 'rgba(0, 0, 0, 0.06)',
  cardShadow: 'rgba(17, 24, 39, 0.08)',
  pillGradient: ['#FAFBFC', '#F3F4F6'],
  badgeGradient: ['#F9FAFB', '#F3F4F6'],
  onBadge: '#4B5563',
  // GitHub's code colours, those too faint on the code fill darkened (same hue and chroma) to the
  // least tone that reads.
  syntax: {
    comment: '#717162',
    punctuation: '#393A34',
    string: '#DC0367',
    constant: '#007E7C',
    attribute: '#0078A2',
    keyword: '#00009F',
    function: '#CE3343',
    functionVariable: '#6F42C1',
  },
  googleButton: {
    fill: '#FFFFFF',
    pressed: '#F8F9FA',
    border: '#DADCE0',
    content: '#3C4043',
    ripple: 'rgba(60, 64, 67, 0.1)',
  },
  googleMark,
};
