// How a word of the frequency lists relates to the others: whether it is an
// inflected form of a word the list also holds (HOUSES of HOUSE, KIZIMI of
// KIZ), and whether players of the language would take that form as a word of
// its own in a word game. The rules are spelling rules over normalised words;
// they need no part-of-speech data, and where they guess wrong the cost is
// small: a plain word taken for a form is still accepted, as a bonus.
import type { WordLanguage } from "./sources.ts";

/** What the extra list does with a form: list it apart (a bonus word only) or leave it out. */
export type FormUse = "bonus" | "drop";

export interface FormOf {
  readonly base: string;
  readonly use: FormUse;
}

/**
 * What the rules know of a word besides its letters: the list it stands in,
 * and (German) whether the dictionary writes it with a capital, as it does
 * every noun.
 */
export interface MorphologyContext {
  /**
   * Whether `base` is a word of the language's list (the frequency list's or
   * the main list's) common enough to have `form` among its forms: a rare
   * word (NEE) is no base of a frequent one (NEED).
   */
  readonly known: (base: string, form?: string) => boolean;
  readonly isNoun?: (word: string) => boolean;
  /** Whether the dictionary holds `word` as an ordinary word, listed or not (a verb's infinitive). */
  readonly inDictionary?: (word: string) => boolean;
}

interface Ending {
  readonly strip: string;
  /** Added back to the stem to give the base (MAKING less ING plus E: MAKE). */
  readonly add?: string;
  /** The letter before the ending is doubled in the form (STOPPED, BIGGER). */
  readonly doubled?: boolean;
}

const e = (strip: string, add = "", doubled = false): Ending => ({ strip, add, doubled });

/** The bases `word` may be a form of by `ending`, shortest stem first; none when the stem would be shorter than `minStem`. */
function stems(word: string, ending: Ending, minStem: number): string[] {
  if (!word.endsWith(ending.strip)) return [];
  let stem = word.slice(0, word.length - ending.strip.length);
  if (ending.doubled) {
    const n = stem.length;
    if (n < 2 || stem[n - 1] !== stem[n - 2]) return [];
    stem = stem.slice(0, -1);
  }
  if ([...stem].length < minStem) return [];
  return [stem + (ending.add ?? "")];
}

function firstKnown(word: string, endings: readonly Ending[], ctx: MorphologyContext, minStem: number): string | undefined {
  for (const ending of endings) {
    for (const base of stems(word, ending, minStem)) if (base !== word && ctx.known(base, word)) return base;
  }
  return undefined;
}

// English: plurals, verb forms and comparatives; players of English word games take them all.
const englishEndings: readonly Ending[] = [
  e("IES", "Y"), e("IED", "Y"), e("IER", "Y"), e("IEST", "Y"),
  e("ING", "", true), e("ED", "", true), e("ER", "", true), e("EST", "", true),
  e("ING", "E"), e("ING"), e("ED"), e("ED", "E"), e("EST"), e("EST", "E"), e("ER"), e("ER", "E"), e("ES"), e("S"),
];

const deumlaut: Record<string, string> = { "Ä": "A", "Ö": "O", "Ü": "U" };

/** German stems with the last umlaut taken back (HÄUS → HAUS), as plurals make them. */
function germanStems(stem: string): string[] {
  const out = [stem];
  for (let i = stem.length - 1; i >= 0; i--) {
    const plain = deumlaut[stem[i]!];
    if (plain) {
      out.push(stem.slice(0, i) + plain + stem.slice(i + 1));
      break;
    }
  }
  if (stem.includes("ÄU")) out.push(stem.replace(/ÄU(?!.*ÄU)/, "AU"));
  return out;
}

function germanForm(word: string, ctx: MorphologyContext): FormOf | undefined {
  const noun = ctx.isNoun?.(word) ?? false;
  const known = (w: string) => w !== word && ctx.known(w, word) && (ctx.isNoun?.(w) ?? false) === noun;
  if (noun) {
    // Plurals and case endings of nouns: Häuser, Kindern, Freundinnen, Tages.
    for (const end of ["NEN", "ERN", "EN", "ER", "ES", "E", "N", "S"]) {
      if (!word.endsWith(end) || word.length - end.length < 3) continue;
      for (const base of germanStems(word.slice(0, -end.length))) if (known(base)) return { base, use: "bonus" };
    }
    return undefined;
  }
  // A verb's infinitive is its dictionary form: MACHEN stays a word when MACHT or MACHTE is known too.
  const verbStem = (w: string) => (w.endsWith("EN") ? w.slice(0, -2) : w.endsWith("ERN") || w.endsWith("ELN") ? w.slice(0, -1) : undefined);
  // A stem is a verb's when several of its forms are known (MACHT, MACHTE, MACHEN); GUT with GUTEN alone is no verb.
  const isVerbStem = (stem: string) =>
    (ctx.known(stem + "EN") || ctx.known(stem + "N")) && ["T", "ST", "TE", "TEN", "EN", "N", "E", "EST", "ET"].filter((x) => ctx.known(stem + x)).length >= 3;
  const stem = verbStem(word);
  if (stem !== undefined && stem.length >= 2 && isVerbStem(stem)) return undefined;
  // Forms of a verb: MACH, MACHT, MACHST, MACHTE, HÄTTEST (whose stem HÄTT has HÄTTE and HÄTTEN).
  for (const end of ["TEST", "TEN", "TET", "EST", "TE", "ST", "ET", "T", "E", ""]) {
    if (!word.endsWith(end) || word.length - end.length < 2) continue;
    for (const s of germanStems(word.slice(0, word.length - end.length))) {
      if (!isVerbStem(s)) continue;
      const base = [s + "EN", s + "N", s + "E", s + "TE"].find(known);
      if (base !== undefined) return { base, use: "bonus" };
    }
  }
  // Present and past forms of a verb the list does not hold, known by its infinitive in the
  // dictionary: HEULT and HEULTE of heulen, BESIEGT of besiegen; an E form (SEGNE) only where its T
  // form is a word too, as adjectives (MÜDE, müden) have none.
  const dict = ctx.inDictionary;
  if (dict) {
    for (const end of ["TEST", "TET", "EST", "TE", "ST", "ET", "T"]) {
      if (!word.endsWith(end) || word.length - end.length < 3) continue;
      const s = word.slice(0, -end.length);
      if (dict(s + "EN") || (s.endsWith("EL") || s.endsWith("ER") ? dict(s + "N") : false)) return { base: s + "EN", use: "bonus" };
    }
    // Past participles: GEFRAGT of fragen, GEWOLLT of wollen, GEIRRT of irren.
    if (word.startsWith("GE") && word.endsWith("T") && word.length >= 6) {
      const s = word.slice(2, word.endsWith("ET") ? -2 : -1);
      if (dict(s + "EN") || dict(s + "N")) return { base: s + "EN", use: "bonus" };
    }
    if (word.endsWith("E") && word.length >= 4) {
      const s = word.slice(0, -1);
      if (dict(s + "EN") && (dict(s + "T") || dict(s + "ET"))) return { base: s + "EN", use: "bonus" };
    }
  }
  // Adjective endings: GUTE, GUTEN, GUTER, GUTES, GUTEM.
  for (const end of ["EN", "ER", "ES", "EM", "E"]) {
    if (!word.endsWith(end) || word.length - end.length < 2) continue;
    const base = word.slice(0, -end.length);
    if (known(base)) return { base, use: "bonus" };
  }
  return undefined;
}

/** Dutch stems as spelling gives them back: ZITT → ZIT, MAK → MAAK, HUIZ → HUIS, LEV → LEEF. */
function dutchStems(stem: string): string[] {
  const out = [stem];
  const n = stem.length;
  if (n >= 2 && stem[n - 1] === stem[n - 2] && !"AEIOU".includes(stem[n - 1]!)) out.push(stem.slice(0, -1));
  const last = stem[n - 1]!;
  const voiced: Record<string, string> = { Z: "S", V: "F" };
  const unvoiced = voiced[last] ? stem.slice(0, -1) + voiced[last] : undefined;
  for (const s of unvoiced ? [stem, unvoiced] : [stem]) {
    const m = /^(.*[^AEIOU])([AEOU])([^AEIOU])$/.exec(s);
    if (m) out.push(m[1]! + m[2]! + m[2]! + m[3]!);
    if (s !== stem) out.push(s);
  }
  return out;
}

/** The infinitives a Dutch stem may have: WERK → WERKEN, MAAK → MAKEN, LEEF → LEVEN, ZIT → ZITTEN. */
function dutchInfinitives(stem: string): string[] {
  const out = [stem + "EN", stem + "N"];
  const voiced: Record<string, string> = { S: "Z", F: "V" };
  const last = stem[stem.length - 1]!;
  const ends = voiced[last] ? [last, voiced[last]] : [last];
  const body = stem.slice(0, -1);
  for (const end of ends) {
    const m = /^(.*)([AEOU])\2$/.exec(body);
    if (m) out.push(m[1]! + m[2]! + end + "EN");
    else if (end !== last) out.push(body + end + "EN");
    if (/[AEIOU]$/.test(body) && !/[AEIOU]{2}$/.test(body)) out.push(body + end + end + "EN");
  }
  return out;
}

function dutchForm(word: string, ctx: MorphologyContext): FormOf | undefined {
  const known = (w: string) => w !== word && ctx.known(w, word);
  // An infinitive stays a word when its verb's present forms are known: WERKEN with WERKT.
  if (word.endsWith("EN") && word.length >= 5) {
    for (const s of dutchStems(word.slice(0, -2))) if (known(s + "T") || known(s + "TE") || known(s + "DE")) return undefined;
  }
  // Diminutives: FEESTJE, RITJE, BOOMPJE, BALLETJE.
  for (const end of ["ETJE", "TJE", "PJE", "JE"]) {
    if (!word.endsWith(end) || word.length - end.length < 2) continue;
    for (const s of dutchStems(word.slice(0, -end.length))) if (known(s)) return { base: s, use: "bonus" };
  }
  // Verb, plural and adjective endings, comparatives and superlatives (MOOIER, MOOIST).
  for (const end of ["STE", "TEN", "DEN", "TE", "DE", "EN", "ER", "ST", "ES", "E", "T", "S", "N"]) {
    if (!word.endsWith(end) || word.length - end.length < 2) continue;
    for (const s of dutchStems(word.slice(0, -end.length))) {
      if (known(s)) return { base: s, use: "bonus" };
      if (end !== "EN" && known(s + "EN")) return { base: s + "EN", use: "bonus" };
    }
  }
  // The stem alone (MAAK, LAND) stays a word: too many stems are nouns too (LAND, WERK, DANS).
  // Forms of a verb the list does not hold, known by its infinitive in the dictionary: WANDELT, WANDELDE.
  const dict = ctx.inDictionary;
  if (dict) {
    // Past participles: GEVOLGD of volgen, GEZOEND of zoenen, GEWERKT of werken.
    if (word.startsWith("GE") && (word.endsWith("T") || word.endsWith("D")) && word.length >= 6) {
      for (const inf of dutchInfinitives(word.slice(2, -1))) if (dict(inf)) return { base: inf, use: "bonus" };
    }
    for (const end of ["TEN", "DEN", "TE", "DE", "T", "D"]) {
      if (!word.endsWith(end) || word.length - end.length < 3) continue;
      // A verb has a past in DE or TE besides its infinitive; a plural such as LANEN has none.
      const stem = word.slice(0, -end.length);
      if (!dict(stem + "DE") && !dict(stem + "TE")) continue;
      for (const inf of dutchInfinitives(stem)) if (inf !== word && dict(inf)) return { base: inf, use: "bonus" };
    }
  }
  return undefined;
}

// Turkish: plurals are words a player expects; case, possessive and verb endings make forms that are not.
const turkishHarmony = (pattern: string): string[] => {
  const vowels: Record<string, string[]> = { I: ["I", "İ", "U", "Ü"], A: ["A", "E"] };
  const out = [""];
  for (const ch of pattern) {
    const choices = vowels[ch] ?? [ch];
    out.splice(0, out.length, ...out.flatMap((p) => choices.map((c) => p + c)));
  }
  return out;
};

const turkishPlural = ["LAR"].flatMap(turkishHarmony);
const turkishNounEndings = [
  // case, with buffer letters
  "I", "YI", "NI", "A", "YA", "NA", "DA", "TA", "NDA", "DAN", "TAN", "NDAN", "IN", "NIN", "LA", "YLA",
  // possessive, and possessive with case
  "M", "IM", "N", "SI", "MIZ", "IMIZ", "NIZ", "INIZ", "IMI", "INI", "SINI", "INA", "SINA", "IMA", "IMDA", "INDA", "SINDA", "IMDAN", "INDAN", "SINDAN", "IMIN", "ININ", "SININ",
  // plural with case or possessive
  "LARI", "LARIN", "LARA", "LARDA", "LARDAN", "LARINI", "LARINA", "LARIM", "LARIMIZ",
].flatMap(turkishHarmony);
const turkishVerbEndings = [
  "DI", "TI", "DIM", "TIM", "DIN", "TIN", "DIK", "TIK", "DILAR", "MIŞ", "IYOR", "YOR", "ACAK", "YACAK", "AR", "IR", "MA", "MAZ", "SIN", "ALIM", "IN", "INIZ", "DIR", "TIR",
  "IP", "YIP", "IRIZ", "ARIZ", "IRIM", "ARIM", "SA", "YSA", "MALI", "ACAĞIM", "IYORUM", "IYORSUN", "DIĞI", "TIĞI",
].flatMap(turkishHarmony);
const byLength = (list: string[]) => [...new Set(list)].sort((a, b) => b.length - a.length);
const turkishNoun = byLength(turkishNounEndings);
const turkishVerb = byLength(turkishVerbEndings);

function turkishForm(word: string, ctx: MorphologyContext): FormOf | undefined {
  // The infinitive is a verb's dictionary form.
  if (word.endsWith("MAK") || word.endsWith("MEK")) return undefined;
  for (const end of turkishPlural) {
    if (word.endsWith(end) && word.length - end.length >= 2 && ctx.known(word.slice(0, -end.length), word)) return { base: word.slice(0, -end.length), use: "bonus" };
  }
  for (const end of turkishNoun) {
    if (!word.endsWith(end) || word.length - end.length < 2) continue;
    const base = word.slice(0, -end.length);
    if (ctx.known(base, word)) return { base, use: "drop" };
  }
  // Verb forms: of a known stem, or of a verb the dictionary holds by its infinitive (DOLDU of dolmak).
  for (const end of turkishVerb) {
    if (!word.endsWith(end) || word.length - end.length < 2) continue;
    const stem = word.slice(0, -end.length);
    if (ctx.known(stem, word)) return { base: stem, use: "drop" };
    const infinitive = ["MAK", "MEK"].map((m) => stem + m).find((w) => ctx.inDictionary?.(w));
    if (infinitive !== undefined) return { base: infinitive, use: "drop" };
  }
  return undefined;
}

// Persian: plural, indefinite and pronoun endings, and verb prefixes; all kept as bonus words.
const persianSuffixes = ["هایی", "های", "ها", "یی", "مان", "تان", "شان", "ام", "ات", "اش", "یم", "ید", "ند", "ان", "ست", "ی", "م", "ت", "ش", "ه", "و"];
const persianPrefixes = ["نمی", "می", "ن", "ب"];

function persianForm(word: string, ctx: MorphologyContext): FormOf | undefined {
  const len = (w: string) => [...w].length;
  for (const end of persianSuffixes) {
    if (!word.endsWith(end)) continue;
    const base = word.slice(0, -end.length);
    if (len(base) >= 2 && base !== word && ctx.known(base, word)) return { base, use: "bonus" };
  }
  for (const pre of persianPrefixes) {
    if (!word.startsWith(pre)) continue;
    const base = word.slice(pre.length);
    if (len(base) >= 2 && ctx.known(base, word)) return { base, use: "bonus" };
  }
  return undefined;
}

// Arabic: the article, attached conjunctions and prepositions, pronoun, plural and feminine endings.
const arabicSuffixes = ["هما", "كما", "ات", "ون", "ين", "ان", "ها", "هم", "هن", "كم", "كن", "نا", "ني", "ه", "ك", "ي", "ة"];
const arabicPrefixes = ["وال", "بال", "فال", "كال", "لل", "ال", "و", "ف", "ب", "ل", "ك", "س"];

/** The person prefixes of the Arabic present tense: أعرف، تعرف، يعرف، نعرف. */
const arabicPersons = ["\u0627", "\u062A", "\u064A", "\u0646"];

function arabicForm(word: string, ctx: MorphologyContext): FormOf | undefined {
  const len = (w: string) => [...w].length;
  // With the article a word is a form of itself without it, whether or not that is listed: a level
  // asks for كتاب, not الكتاب.
  if (word.startsWith("\u0627\u0644") && len(word) >= 4) return { base: word.slice(2), use: "bonus" };
  // The accusative ending written with alef: عظيما of عظيم.
  if (word.endsWith("\u0627") && len(word) >= 4 && ctx.known(word.slice(0, -1), word)) return { base: word.slice(0, -1), use: "bonus" };
  // A present-tense verb: two more persons of it are known too (أريد with تريد and يريد).
  if (len(word) >= 4 && arabicPersons.includes(word[0]!)) {
    const stem = word.slice(1);
    const others = arabicPersons.filter((p) => p !== word[0] && ctx.known(p + stem, word));
    if (others.length >= 2) return { base: others[0]! + stem, use: "bonus" };
  }
  for (const pre of arabicPrefixes) {
    if (!word.startsWith(pre)) continue;
    const rest = word.slice(pre.length);
    if (len(rest) >= 2 && ctx.known(rest, word)) return { base: rest, use: "bonus" };
  }
  for (const end of arabicSuffixes) {
    if (!word.endsWith(end)) continue;
    const base = word.slice(0, -end.length);
    if (len(base) >= 2 && ctx.known(base, word)) return { base, use: "bonus" };
    // Before a pronoun ة is written ت: حياتي of حياة, سيارتك of سيارة.
    if (base.endsWith("\u062A") && end !== "\u0629" && end !== "\u0627\u062A") {
      const feminine = base.slice(0, -1) + "\u0629";
      if (len(feminine) >= 3 && ctx.known(feminine, word)) return { base: feminine, use: "bonus" };
    }
  }
  return undefined;
}

/** The word `word` is a form of, and what players make of that form; undefined for a word of its own. */
export function formOf(lang: WordLanguage, word: string, ctx: MorphologyContext): FormOf | undefined {
  switch (lang) {
    case "en": {
      const base = firstKnown(word, englishEndings, ctx, 2);
      return base === undefined ? undefined : { base, use: "bonus" };
    }
    case "de":
      return germanForm(word, ctx);
    case "nl":
      return dutchForm(word, ctx);
    case "tr":
      return turkishForm(word, ctx);
    case "fa":
      return persianForm(word, ctx);
    case "ar":
      return arabicForm(word, ctx);
  }
}

/**
 * A common misspelling of subtitles that the dictionary lets through: Arabic
 * words with ه where ة belongs (المره for المرة), when the right spelling is
 * a known word.
 */
export function misspelling(lang: WordLanguage, word: string, ctx: MorphologyContext): string | undefined {
  if (lang === "ar" && word.endsWith("\u0647")) {
    const right = word.slice(0, -1) + "\u0629";
    if (ctx.known(right)) return right;
  }
  return undefined;
}

/**
 * Pronouns, articles, auxiliaries and other small words of grammar: words of
 * the language, accepted on the wheel, but no word a level should ask for
 * (IHN, BANA, THEM).
 */
const grammarWords: Readonly<Record<WordLanguage, string>> = {
  en: "the and for with from that this these those its his her hers our ours your yours their theirs you are was were been being not but can has had have having him she they them who whom whose how why any own off per into onto over than then when what which some does did done shall should would could might must upon",
  de: "ihn ihm ihr ihre ihren ihrem ihres ihrer sein seine seinen seinem seiner seines mein meine meinen meinem meiner meines dein deine deinen deinem deiner deines uns unser unsere unseren unserem unserer euch euer eure euren eurem eurer sie wir ich er es den dem des der die das ein eine einen einem einer eines kein keine keinen keinem keiner keines mich dich sich mir dir und oder aber doch denn dass als wie was wer wen wem bin bist ist sind seid war warst waren wart wäre wären hat hast habe haben habt hatte hattest hatten hätte hättest hätten wird wirst werde werden werdet wurde wurden würde würdest würden kann kannst können muss musst müssen soll sollst sollen will willst wollen darf darfst dürfen mag magst mögen dies diese diesen diesem dieser dieses jene jener jenes man nicht noch schon auch nur",
  nl: "het een van ter der gij dat die wat wie waar hoe jij hij zij wij jullie hun hem haar mij mijn jouw jou zijn ons onze dit deze daar hier niet geen wel ook nog maar als dan dus want omdat ben bent was waren heb hebt heeft hebben had hadden kan kun kunt kunnen moet moeten wil wilt willen zal zult zullen zou zouden mag mogen men",
  tr: "ben sen biz siz onlar bana sana ona bize size onlara beni seni onu bizi sizi onları benim senin onun bizim sizin onların bende sende onda bizde sizde benden senden ondan bizden sizden ama fakat çünkü için gibi kadar daha çok bir şey ile veya değil var yok diye şöyle böyle öyle",
  fa: "من تو او ما شما آنها ایشان این آن اینها آنها که را با از در به تا یا هم بر برای است هست نیست بود هستم هستی هستیم هستید هستند بودم بودی بودیم بودید بودند مرا تورا ترا اون این اینو اونو",
  ar: "انا انت انتي انتم انتن هو هي نحن هم هن هما في من على الى عن مع ما لا لم لن هذا هذه ذلك تلك هؤلاء اولئك الذي التي الذين اللذين اللتين اللاتي كل بعض قد هل ان كان كانت كانوا يكون تكون لقد ثم او ام بل لكن لكي حتى اذا اذ عند لدي لدى منذ منا عنا بنا مما الا اما ايا كنا كيف بعد",
};

const grammarSets = new Map<WordLanguage, Set<string>>();

/** Whether `word` (normalised) is one of the language's small words of grammar. */
export function isGrammarWord(lang: WordLanguage, word: string, normalize: (w: string) => string): boolean {
  let set = grammarSets.get(lang);
  if (!set) grammarSets.set(lang, (set = new Set(grammarWords[lang].split(" ").map(normalize))));
  return set.has(word);
}
