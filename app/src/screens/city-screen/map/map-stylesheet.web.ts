import { declarations, declaredUrl } from '../../../loading/declared-url';

/**
 * The built page leaves maplibre's stylesheet out of its head so that it does not hold up the first
 * paint, and declares its URL; the first map applies it. Under the development server the
 * stylesheet comes with the module's own CSS import, and nothing is declared.
 */
export function applyMapStylesheet(): void {
  const href = declaredUrl(declarations.mapStylesheet);
  if (!href || document.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  // A failed fetch is forgotten, so the next map tries again.
  link.onerror = () => link.remove();
  document.head.appendChild(link);
}
