/**
 * Texts and words a Myanmar screen keeps in Latin letters, each with its reason. Every other text
 * the code shows has an entry in the Myanmar table; the unit scan of the source and the check of
 * the Myanmar screens both read this list.
 */
export const STAYS_ENGLISH: ReadonlyArray<readonly [string, string]> = [
  ["Dravik", "the product's name"],
  ["OpenStreetMap", "the map data's licence asks for its name as written"],
  ["GPS", "the word drivers know from their phones"],
  ["SMS", "the word on the phone's own messaging app"],
  ["MMQR", "the name of the national QR payment standard"],
  ["QR", "the word printed on every payment code"],
  ["Android", "the operating system's name"],
  ["iOS", "the operating system's name"],
  ["CSV", "the file type the statement is saved as"],
  ["MP3", "a file type a group admin picks"],
  ["M4A", "a file type a group admin picks"],
  ["PNG", "a file type"],
  ["MB", "the unit a phone shows for storage"],
  ["OTP", "the word on the codes phone operators send"],
  ["KB", "the unit a phone shows for storage"],
  ["KPay", "a payment service's brand"],
  ["Wave Pay", "a payment service's brand"],
  ["AYA Pay", "a payment service's brand"],
  ["CB Pay", "a payment service's brand"],
  ["WAV", "a sound file type"],
  // The choice chips read the table's words; the profile shows the stored fuel type as written.
  ["CNG", "the fuel type on the profile, shown as written"],
  ["EV", "the fuel type on the profile, shown as written"],
  // Written into records and files that others read as they were written.
  ["Short group trip cancelled by driver", "the cancellation reason written into the trip record, which the server and the group keep as written"],
  ["Dravik · Group wallet statement", "the statement file's title: the file is written in English for spreadsheets and bookkeeping"],
  ["Period from (UTC)", "a heading of the statement file"],
  ["Period to (exclusive, UTC)", "a heading of the statement file"],
  ["Current balance", "a heading of the statement file"],
  ["Date (Myanmar time)", "a heading of the statement file"],
  ["Background Location", "the Android notification channel's name, fixed when the channel is first made"],
  // Kept by the code and never shown as they are.
  ["Current location", "the default label of a shared location, which the message replaces with its own text"],
  ["Saved trips are not a list", "the reason kept with trip records set aside on the phone, for a report"],
  ["The database failed.", "the phone database's fault without a message of its own, shown after \"Exception: \" for a report"],
];

const KEPT = STAYS_ENGLISH.map(([text]) => text).sort((a, b) => b.length - a.length);

/** The text with every kept word and every `extra` text (the server's data) taken out. */
export function withoutKept(text: string, extra: readonly string[] = []): string {
  let rest = text;
  // Longest first, so a name is taken out whole before a word inside it.
  for (const kept of [...extra, ...KEPT].sort((a, b) => b.length - a.length)) {
    if (kept !== "") rest = rest.split(kept).join(" ");
  }
  return rest;
}

/** The text is made of kept words, placeholders and no other Latin letters. */
export function staysEnglish(text: string): boolean {
  return !/[A-Za-z]/.test(withoutKept(text).replace(/\{\d+\}/g, " "));
}
