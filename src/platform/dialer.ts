/** A number the dialler may be handed: digits, "+" and "-" only, with at least one digit. */
export function isDialable(number: string): boolean {
  return /^[0-9+-]{1,32}$/.test(number) && /\d/.test(number);
}

type Opener = (url: string) => void;

// A tel: link is handed to the phone's dialler by the browser and by the native web view alike.
const openLink: Opener = (url) => {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
};

/** Opens the dialler with the number; a number from a server that fails the check opens nothing. */
export function call(number: string | number | null | undefined, open: Opener = openLink): boolean {
  const text = String(number ?? '').trim();
  if (!isDialable(text)) return false;
  open(`tel:${text}`);
  return true;
}
