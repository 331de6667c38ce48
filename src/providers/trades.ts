/**
 * The trades the organisation's members practise, one family per line: the
 * person's nouns and the activity's nouns of one trade, as they are written.
 * A word typed in the directory's search box finds the members whose activity
 * has a word of its family, when it begins with one of them ("plombières"
 * begins with "plombier"); so does an activity's word. Accents and case do
 * not matter. A feminine or a plural that only adds letters needs no line of
 * its own; one that changes the ending does ("soudeuse", "formatrice").
 *
 * A word must begin with a family's word, never merely share its first
 * letters: "Aplomb" is no plumber, and a family holds no word so short that
 * unrelated words begin with it. No word of a family begins with a word of
 * another family.
 */
export const TRADE_FAMILIES: readonly (readonly string[])[] = [
  // The building trades.
  ['plombier', 'plombière', 'plomberie'],
  ['chauffagiste', 'chauffage'],
  ['électricien', 'électricienne', 'électricité'],
  ['maçon', 'maçonne', 'maçonnerie'],
  ['charpentier', 'charpentière', 'charpente', 'charpenterie'],
  ['menuisier', 'menuisière', 'menuiserie'],
  ['ébéniste', 'ébénisterie'],
  ['agenceur', 'agenceuse', 'agencement'],
  ['couvreur', 'couvreuse', 'toiture'],
  ['carreleur', 'carreleuse', 'carrelage'],
  ['plâtrier', 'plâtrière', 'plâtrerie'],
  ['peintre', 'peinture'],
  ['métallier', 'métallière', 'métallerie'],
  ['serrurier', 'serrurière', 'serrurerie'],
  ['soudeur', 'soudeuse', 'soudure'],
  ['paysagiste', 'paysagisme', 'paysage'],
  ['élagueur', 'élagueuse', 'élagage'],
  // Food and hospitality.
  ['boulanger', 'boulangère', 'boulangerie'],
  ['pâtissier', 'pâtissière', 'pâtisserie'],
  ['boucher', 'bouchère', 'boucherie'],
  ['charcutier', 'charcutière', 'charcuterie'],
  ['poissonnier', 'poissonnière', 'poissonnerie'],
  ['crêpier', 'crêpière', 'crêperie'],
  ['restaurateur', 'restauratrice', 'restauration', 'restaurant'],
  ['hôtelier', 'hôtelière', 'hôtellerie', 'hôtel'],
  ['ostréiculteur', 'ostréicultrice', 'ostréiculture'],
  ['conserveur', 'conserveuse', 'conserverie'],
  // Vehicles, transport and industry.
  ['garagiste', 'garage'],
  ['mécanicien', 'mécanicienne', 'mécanique'],
  ['carrossier', 'carrossière', 'carrosserie'],
  ['transporteur', 'transporteuse', 'transport'],
  ['logisticien', 'logisticienne', 'logistique'],
  ['électronicien', 'électronicienne', 'électronique'],
  ['imprimeur', 'imprimeuse', 'imprimerie'],
  ['négociant', 'négociante', 'négoce'],
  // Services.
  ['informaticien', 'informaticienne', 'informatique'],
  ['comptable', 'comptabilité'],
  ['assureur', 'assureuse', 'assurance'],
  ['formateur', 'formatrice', 'formation'],
  ['recruteur', 'recruteuse', 'recrutement'],
  ['pharmacien', 'pharmacienne', 'pharmacie'],
  ['orthopédiste', 'orthopédie'],
  ['couturier', 'couturière', 'couture'],
  ['coiffeur', 'coiffeuse', 'coiffure'],
];
