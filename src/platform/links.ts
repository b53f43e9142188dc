import * as Linking from 'expo-linking';

/** The app's own scheme, as app.json declares it. */
const ESQUEMA = 'vitrine://';

/**
 * What the phone's links to the app start with: vitrine:// in an installed build, and the
 * development server's address while the app runs from it. The browser needs none: it reads
 * the page's own address.
 */
export function prefixosDoApp(): string[] {
  return [...new Set([ESQUEMA, Linking.createURL('/')])];
}
