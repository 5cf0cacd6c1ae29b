import type { CSSProperties } from 'react';
import { useStartTexts } from '../providers/language_scope.ts';
import './auth_ayah.css';

/**
 * The fixed verse on the welcome, sign-in and sign-up screens. It is Arabic in both interfaces,
 * so it is always laid out right to left; only the citation follows the language.
 */
export function AuthAyah({ fontSize, color, citationColor }: { fontSize: number; color?: string; citationColor?: string }) {
  const l10n = useStartTexts();
  const style = {
    '--ayah-size': `${fontSize}px`,
    '--ayah-color': color,
    '--ayah-citation-color': citationColor,
  } as CSSProperties;
  return (
    <figure className="auth-ayah" style={style}>
      <blockquote className="auth-ayah-verse" lang="ar" dir="rtl">
        {l10n.ayahVerse}
      </blockquote>
      <figcaption className="auth-ayah-citation">{l10n.ayahCitation}</figcaption>
    </figure>
  );
}
