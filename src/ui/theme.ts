import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** The Material palette's green; every colour of the app's scheme is generated from it. */
export const seedColor = 0xff4caf50;

// A seed-generated Material 3 scheme is the tonal-spot variant; light only, there is no dark theme.
const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);

/** An ARGB integer as the #RRGGBB (or #RRGGBBAA when not opaque) text React Native takes. */
export function cssColor(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  const alpha = hex.slice(0, 2);
  return `#${hex.slice(2)}${alpha === 'ff' ? '' : alpha}`;
}

/** The colours of the app's light scheme that its own views use. */
export const colors = {
  primary: cssColor(scheme.primary),
  onPrimary: cssColor(scheme.onPrimary),
  surface: cssColor(scheme.surface),
  onSurface: cssColor(scheme.onSurface),
  onSurfaceVariant: cssColor(scheme.onSurfaceVariant),
  surfaceContainerHigh: cssColor(scheme.surfaceContainerHigh),
  scrim: cssColor(scheme.scrim),
} as const;
