/**
 * One spelling for texts that people read as the same: e-mails and coupon codes are compared,
 * stored and counted by these keys, so that both engines agree and no look-alike (a soft hyphen,
 * a zero-width space, full-width letters, another letter case) is a second account, a second
 * coupon, or a fresh count of wrong passwords.
 *
 * The key is Unicode NFKC (compatibility forms folded: full-width letters, ligatures, superscript
 * digits), without the characters Unicode says are invisible by default (soft hyphen, zero-width
 * spaces and joiners, word joiner, byte-order mark, variation selectors), in lower case by the
 * locale-free default mapping. Letters of other scripts that merely look alike (a Cyrillic "а")
 * stay distinct: they are other letters, and folding them would merge real addresses.
 */

const invisible = /\p{Default_Ignorable_Code_Point}/gu;

function folded(text: string): string {
  // Lower-casing can leave a text unnormalised (a dotted capital I), hence NFKC once more.
  return text.normalize('NFKC').replace(invisible, '').toLowerCase().normalize('NFKC');
}

/** The key of an e-mail: folded, and without the white space people paste around it. */
export function emailKey(email: string): string {
  return folded(email).trim();
}

/** The key of a coupon code: folded; spaces stay, since a code is compared whole as typed. */
export function couponKey(codigo: string): string {
  return folded(codigo);
}
