import { useContext, type CSSProperties } from 'react';
import { BrightnessContext } from './theme_root.tsx';
import { derivedSchemes } from './theme_schemes.ts';

/** The fixed colours every screen may use by name. */
export const Palette = {
  deepGreen: '#123024',
  darkestGreen: '#0E2419',
  cream: '#F6F4EC',
  leafGreen: '#3E8760',
  amber: '#C08A2E',
  darkAmber: '#8A5F14',
  brick: '#B9541F',
  paleSage: '#E4EDE2',
  sage: '#B9CBB4',
  darkLeaf: '#1F5A3F',
  blue: '#2F6FB0',
  warmGrey: '#8A8578',
  white: '#FFFFFF',
  night: '#121711',
  bone: '#EDEAE0',
  darkContainer: '#243024',
  darkCard: '#1B211A',
} as const;

export type Brightness = 'light' | 'dark';

/** A `#RRGGBB` colour at the given opacity, 0 to 1. */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `amount` (0 to 1) of one `#RRGGBB` colour and the rest of another, as CSS `color-mix` in sRGB. */
export function mix(color: string, toward: string, amount: number): string {
  const [a, b] = [channels(color), channels(toward)];
  const hex = a.map((channel, i) => Math.round(channel * amount + b[i]! * (1 - amount)).toString(16).padStart(2, '0'));
  return `#${hex.join('')}`.toUpperCase();
}

const black = '#000000';

function channels(color: string): [number, number, number] {
  const value = Number.parseInt(color.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The base colour of each dose status: its dot, its rail and, faint, its pill. */
export const doseTones = {
  taken: Palette.leafGreen,
  skipped: Palette.warmGrey,
  rescheduled: Palette.blue,
  overdue: Palette.brick,
  pending: Palette.amber,
} as const;

export type DoseTone = keyof typeof doseTones;

/** The seed colours of the two schemes. */
export const themeSeeds: Readonly<Record<Brightness, string>> = { light: Palette.deepGreen, dark: Palette.leafGreen };

/** The roles of a complete colour scheme, in the names of the standard tonal derivation. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, string>>;

export interface ThemeData {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly cardColor: string;
}

// The tonal derivation (HCT) of each seed is computed ahead of time into theme_schemes.ts, which
// keeps the colour library out of the start-up code; the brand's own roles go on top.
function scheme(brightness: Brightness, overrides: Partial<ColorScheme>): ColorScheme {
  return { ...derivedSchemes[brightness], ...overrides };
}

let lightTheme: ThemeData | undefined;
let darkTheme: ThemeData | undefined;

/** The light and dark looks of the app, built from one recipe, and the colour helpers screens use. */
export class AppTheme {
  static light(): ThemeData {
    lightTheme ??= AppTheme._base(
      'light',
      scheme('light', {
        primary: Palette.deepGreen,
        onPrimary: Palette.cream,
        secondary: Palette.leafGreen,
        tertiary: Palette.amber,
        surface: Palette.cream,
        onSurface: Palette.deepGreen,
        surfaceContainerHighest: Palette.paleSage,
        error: Palette.brick,
      }),
      Palette.white,
    );
    return lightTheme;
  }

  static dark(): ThemeData {
    darkTheme ??= AppTheme._base(
      'dark',
      scheme('dark', {
        primary: Palette.sage,
        onPrimary: Palette.deepGreen,
        secondary: Palette.leafGreen,
        tertiary: Palette.amber,
        surface: Palette.night,
        onSurface: Palette.bone,
        surfaceContainerHighest: Palette.darkContainer,
      }),
      Palette.darkCard,
    );
    return darkTheme;
  }

  static of(brightness: Brightness): ThemeData {
    return brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  }

  private static _base(brightness: Brightness, scheme: ColorScheme, cardColor: string): ThemeData {
    return { brightness, scheme, cardColor };
  }

  // The secondary tones are on-surface at an opacity that still reads at 4.5:1 on the page, the
  // cards and the pale containers.

  /** Secondary text: instructions, captions. */
  static muted(theme: ThemeData): string {
    return withAlpha(theme.scheme.onSurface, theme.brightness === 'dark' ? 0.7 : 0.75);
  }

  /** Tertiary text: axis labels, footnotes, inactive tab labels. */
  static faint(theme: ThemeData): string {
    return withAlpha(theme.scheme.onSurface, theme.brightness === 'dark' ? 0.56 : 0.68);
  }

  /** Dividers, card and text-field outlines. */
  static hairline(brightness: Brightness): string {
    return brightness === 'dark' ? withAlpha(Palette.sage, 0.14) : withAlpha(Palette.deepGreen, 0.08);
  }

  /** Outlined buttons, round icon buttons. */
  static hairlineStrong(brightness: Brightness): string {
    return brightness === 'dark' ? withAlpha(Palette.sage, 0.22) : withAlpha(Palette.deepGreen, 0.14);
  }

  /** Big headings and figures in the display face. */
  static display(color: string, size: number): CSSProperties {
    return { fontFamily: 'var(--font-display)', fontWeight: 700, lineHeight: 1.35, fontSize: `${size}px`, color };
  }

  /** The theme as CSS custom properties: `--color-<role>` plus the helper colours. */
  static cssVariables(theme: ThemeData): Record<string, string> {
    const variables: Record<string, string> = {};
    for (const role of colorRoles) variables[`--color-${kebab(role)}`] = theme.scheme[role];
    variables['--color-card'] = theme.cardColor;
    variables['--color-muted'] = AppTheme.muted(theme);
    variables['--color-faint'] = AppTheme.faint(theme);
    variables['--color-hairline'] = AppTheme.hairline(theme.brightness);
    variables['--color-hairline-strong'] = AppTheme.hairlineStrong(theme.brightness);
    variables['--color-field-fill'] = theme.brightness === 'dark' ? 'rgba(255, 255, 255, 0.04)' : Palette.white;
    for (const [role, color] of Object.entries(AppTheme.brandRoles(theme))) variables[`--color-${kebab(role)}`] = color;
    return variables;
  }

  /**
   * The colours of actions, selections and status words. Light mode draws them in the brand's deep
   * greens and darkened tones; on the night background those all but vanish, so dark mode takes
   * the dark scheme's own roles and lightened tones.
   */
  static brandRoles(theme: ThemeData): Readonly<Record<BrandRole, string>> {
    const { scheme } = theme;
    const fixed = {
      ...onBrandRoles,
      // Cream reaches only 3:1 on amber; deep green reaches 4.5.
      onAmber: Palette.deepGreen,
      amberTint: withAlpha(Palette.amber, 0.16),
      greenTint: withAlpha(Palette.leafGreen, 0.16),
      greyTint: withAlpha(Palette.warmGrey, 0.14),
    };
    const dark = theme.brightness === 'dark';
    // The brand's primary button is the same deep green and cream in both themes: its label, at
    // 12.9:1, is what marks it on the night page. Disabled, its ground fades to 35 %; on the night
    // page that fade barely shows, so there the label fades too.
    const primaryButtons = {
      primaryButton: Palette.deepGreen,
      onPrimaryButton: Palette.cream,
      primaryButtonDisabled: withAlpha(Palette.deepGreen, 0.35),
      onPrimaryButtonDisabled: dark ? withAlpha(Palette.cream, 0.5) : Palette.cream,
    };
    const doseTexts = Object.fromEntries(
      Object.entries(doseTones).map(([tone, color]) => [
        `dose${tone[0]!.toUpperCase()}${tone.slice(1)}Text`,
        dark ? mix(color, Palette.white, 0.55) : mix(color, black, 0.62),
      ]),
    ) as Record<DoseTextRole, string>;
    if (dark) {
      return {
        ...fixed,
        ...primaryButtons,
        ...doseTexts,
        amberText: Palette.amber,
        amberOnTint: mix(Palette.amber, Palette.white, 0.75),
        greenOnTint: scheme.primary,
        greyOnTint: scheme.onSurfaceVariant,
        blueText: '#8DB8E6',
        accent: scheme.primary,
        filled: scheme.primary,
        onFilled: scheme.onPrimary,
        tint: scheme.surfaceContainerHighest,
        onTint: scheme.primary,
        errorText: scheme.error,
      };
    }
    return {
      ...fixed,
      ...primaryButtons,
      ...doseTexts,
      amberText: Palette.darkAmber,
      amberOnTint: Palette.darkAmber,
      greenOnTint: mix(Palette.leafGreen, black, 0.72),
      greyOnTint: mix(Palette.warmGrey, black, 0.7),
      blueText: mix(Palette.blue, black, 0.8),
      accent: Palette.darkLeaf,
      filled: Palette.deepGreen,
      onFilled: Palette.cream,
      tint: Palette.paleSage,
      onTint: Palette.darkLeaf,
      // Brick itself reaches only 4.4:1 on cream: error texts take it a shade darker.
      errorText: '#A84C1C',
    };
  }
}

/**
 * Text on the brand's fixed dark greens (the splash, the welcome page, the storefront's slides, the
 * plan's banner), the same in both themes: `onBrandMuted` for secondary text, `onBrandFaint` for a
 * former price, `onBrandCaption` for the verse's citation, and `onBrandTint` the pale panel on them.
 */
export const onBrandRoles = {
  onBrandMuted: withAlpha(Palette.cream, 0.74),
  onBrandFaint: withAlpha(Palette.cream, 0.6),
  onBrandCaption: withAlpha(Palette.sage, 0.75),
  onBrandTint: withAlpha(Palette.sage, 0.18),
} as const;

type DoseTextRole = `dose${Capitalize<DoseTone>}Text`;

/**
 * `accent`: text buttons, links, section actions and other dark-leaf text. `primaryButton` and
 * `onPrimaryButton`: the filled (primary) button, with its disabled look. `filled`/`onFilled`:
 * selected chips, switches and other small filled marks. `tint`/`onTint`: chips, pills,
 * badges and pale panels at rest. `errorText`: error messages, also on an error-tinted panel.
 * `onAmber`: a count on an amber badge. `amberText`, `blueText`: amber and blue words on the page or
 * a card; `amberTint`/`amberOnTint`, `greenTint`/`greenOnTint`, `greyTint`/`greyOnTint`: status
 * pills and panels and their words. `dose…Text`: a dose status's word, beside or on its own pill.
 */
export type BrandRole =
  | 'accent'
  | 'primaryButton'
  | 'onPrimaryButton'
  | 'primaryButtonDisabled'
  | 'onPrimaryButtonDisabled'
  | 'filled'
  | 'onFilled'
  | 'tint'
  | 'onTint'
  | 'errorText'
  | keyof typeof onBrandRoles
  | 'onAmber'
  | 'amberText'
  | 'blueText'
  | 'amberTint'
  | 'amberOnTint'
  | 'greenTint'
  | 'greenOnTint'
  | 'greyTint'
  | 'greyOnTint'
  | DoseTextRole;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function declarations(variables: Record<string, string>): string {
  return Object.entries(variables)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
}

/**
 * The palette and both schemes as CSS, as `theme_colors.css` holds them (theme.test.tsx writes it).
 * The colour properties are registered as colours so that a change of the device's light or dark
 * setting fades every colour over 200 ms.
 */
export function themeStyleSheet(): string {
  styleSheet ??= buildStyleSheet();
  return styleSheet;
}

let styleSheet: string | undefined;

function buildStyleSheet(): string {
  const light = AppTheme.cssVariables(AppTheme.light());
  const dark = AppTheme.cssVariables(AppTheme.dark());
  const palette = Object.fromEntries(Object.entries(Palette).map(([name, value]) => [`--palette-${kebab(name)}`, value]));
  const registered = Object.keys(light)
    .map((name) => `@property ${name} { syntax: '<color>'; inherits: true; initial-value: transparent; }`)
    .join('\n');
  const transition = Object.keys(light)
    .map((name) => `${name} 200ms ease`)
    .join(', ');
  return [
    registered,
    `:root { ${declarations(palette)} ${declarations(light)} color-scheme: light; transition: ${transition}; }`,
    `@media (prefers-color-scheme: dark) { :root { ${declarations(dark)} color-scheme: dark; } }`,
  ].join('\n');
}

/** The active theme, for colours a style sheet cannot give (canvas, computed styles). */
export function useAppTheme(): ThemeData {
  return AppTheme.of(useContext(BrightnessContext) ?? 'light');
}
