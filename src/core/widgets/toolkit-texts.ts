import { canonicalLanguageCode } from '../../l10n/locale';

/** The texts of the toolkit's own standard controls, apart from the app's catalogue. */
interface ToolkitTexts {
  readonly back: string;
  readonly close: string;
  /** A dialog's plain acknowledgement button. */
  readonly ok: string;
  /** A pop-up menu's button. */
  readonly showMenu: string;
  /** A spinner's name. */
  readonly loading: string;
}

const TEXTS: Readonly<Record<'en' | 'es', ToolkitTexts>> = {
  en: { back: 'Back', close: 'Close', ok: 'OK', showMenu: 'Show menu', loading: 'Loading' },
  es: { back: 'Atrás', close: 'Cerrar', ok: 'Aceptar', showMenu: 'Mostrar menú', loading: 'Cargando' },
};

export function toolkitTexts(languageCode: string): ToolkitTexts {
  return canonicalLanguageCode(languageCode) === 'es' ? TEXTS.es : TEXTS.en;
}
