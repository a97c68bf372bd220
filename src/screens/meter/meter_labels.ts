/** The meter's labels that carry their own Myanmar text instead of the translation table's. */
const MYANMAR_LABELS = {
  "TOTAL FARE": "စုစုပေါင်းကျသင့်ငွေ",
  DISTANCE: "အကွာအဝေး",
  SPEED: "အမြန်နှုန်း",
  "Waiting time": "စောင့်ဆိုင်းချိန်",
  "Finish trip": "ခရီးဆုံးမည်",
  "Start trip": "ခရီးစတင်မည်",
} as const;

export type MeterLabel = keyof typeof MYANMAR_LABELS;

export function meterLabel(label: MeterLabel, myanmar: boolean): string {
  return myanmar ? MYANMAR_LABELS[label] : label;
}
