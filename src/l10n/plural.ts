/** The forms of one plural message; `zero` and `one` are the texts for exactly 0 and 1. */
export interface PluralForms {
  readonly zero?: string;
  readonly one: (n: number) => string;
  readonly other: (n: number) => string;
}

const rulesByLocale = new Map<string, Intl.PluralRules>();

/**
 * Picks a plural form: an explicit text for exactly 0 (when there is one) or exactly 1 wins;
 * any other count follows the locale's plural rule. French puts 0 (and 0 < n < 2) in "one",
 * which only matters for the messages that have no zero text; "many" (millions) reads as "other".
 */
export function plural(localeName: string, count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1) return forms.one(count);
  let rules = rulesByLocale.get(localeName);
  if (rules === undefined) {
    rules = new Intl.PluralRules(localeName);
    rulesByLocale.set(localeName, rules);
  }
  return rules.select(count) === "one" ? forms.one(count) : forms.other(count);
}
