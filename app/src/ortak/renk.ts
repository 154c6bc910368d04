/** The colours that carry meaning across the app. */
export const renk = {
  /** Debts, overdue reminders, errors and destructive actions. */
  tehlike: '#B91C1C',
  /** Reminders due soon. */
  uyari: '#F59E0B',
  /** Reminders in order, success and call buttons. */
  basari: '#166534',
  /** The accent colour. */
  vurgu: '#2563EB',
} as const;
