// The dark value of every colour role: the Material 3 dark scheme (tonal spot) of the same navy
// seed, each role taking the scheme role or tone that does its job on a dark surface.
import { colors, googleMark, type ThemeColors } from './colors';
import { colorFromArgb, translucent } from './palette';
import { darkScheme as scheme, seedTones } from './seedSchemes';

const c = colorFromArgb;

export const colorsDark: ThemeColors = {
  surface: c(scheme.surface),
  onSurface: c(scheme.onSurface),
  headerFill: translucent(scheme.surface, 0.92),
  panel: c(scheme.surfaceContainerLow),
  softFill: c(scheme.surfaceContainerHigh),
  codeFill: c(scheme.surfaceContainerLow),
  selectedFill: c(scheme.primaryContainer),
  // A light tone of the navy hue, so that it reads on the dark surface and carries dark text.
  brand: c(scheme.primary),
  onBrand: c(scheme.surface),
  brandTint: c(scheme.primaryContainer),
  brandOutline: translucent(scheme.primary, 0.3),
  brandShadow: translucent(scheme.primary, 0.2),
  // Secondary text one step below the main text, so the two stay apart as they do in the light look.
  muted: c(seedTones.neutralVariant70),
  hint: c(scheme.outline),
  border: c(scheme.outlineVariant),
  divider: c(scheme.surfaceContainerHighest),
  control: c(seedTones.neutralVariant40),
  composerBorder: c(seedTones.neutralVariant40),
  danger: c(scheme.error),
  onDanger: c(scheme.surface),
  errorFill: c(seedTones.error10),
  errorBorder: c(scheme.errorContainer),
  onErrorFill: c(scheme.onErrorContainer),
  drawerScrim: colors.drawerScrim,
  ripple: 'rgba(255, 255, 255, 0.12)',
  brandRipple: translucent(scheme.surface, 0.2),
  // A dark surface swallows a faint shadow: the same shapes, drawn darker.
  bubbleShadow: 'rgba(0, 0, 0, 0.3)',
  pillShadow: 'rgba(0, 0, 0, 0.25)',
  chipShadow: 'rgba(0, 0, 0, 0.2)',
  composerShadow: 'rgba(0, 0, 0, 0.3)',
  cardShadow: 'rgba(0, 0, 0, 0.4)',
  pillGradient: [c(scheme.surfaceContainerLow), c(scheme.surfaceContainerHigh)],
  badgeGradient: [c(scheme.surfaceContainerLow), c(scheme.surfaceContainerHigh)],
  onBadge: c(seedTones.neutralVariant70),
  // The same hues at light tones (75; comments 65, punctuation 78), as dark code themes draw them.
  syntax: {
    comment: '#9F9F8E',
    punctuation: '#C2C1B9',
    string: '#FF9CB4',
    constant: '#5AC9C7',
    attribute: '#48C5FD',
    keyword: '#AEB3FF',
    function: '#FF9E9F',
    functionVariable: '#C7AAFF',
  },
  googleButton: {
    fill: '#131314',
    pressed: '#1F1F20',
    border: '#8E918F',
    content: '#E3E3E3',
    ripple: 'rgba(227, 227, 227, 0.1)',
  },
  googleMark,
};
