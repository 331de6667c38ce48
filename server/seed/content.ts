// Meetings, news, notifications, videos, galleries and the unions' staff.
import type { Doc } from '../store/index';
import { int, objectId, pad2, type Rand } from './random';

/**
 * Builds the ten meeting documents that seedDemo stores under newsacc. It takes no generator, so
 * editing the list never shifts the random draws behind members, representatives or videos. d1 and
 * d2 are finished French display strings, the date first, then the time and place. No
 * machine-readable date sits beside them, and sorting d1 as text would order by weekday name, so
 * the entries are written in date order within each department.
 */
export function meetings(): Doc[] {
  // The id depends on the key alone. seedDemo names the banner file after this id and also seeds
  // the banner's drawing from it, so renaming a key changes the document, its file name and its
  // picture together. MEETINGS_WITHOUT_PICTURE spells out the full string newsacc:56-cafe, so a
  // change to this prefix or to that key must be repeated there, or the set stops matching and the
  // meeting gets a banner.
  const id = (k: string) => objectId(`newsacc:${k}`);
  // Items are inserted exactly as given, so each one is an HTML fragment and not plain text.
  // Joining with an empty string matters because an array placed directly in a template literal
  // would put commas between the entries.
  const ul = (items: string[]) => `<ul>${items.map((t) => `<li>${t}</li>`).join('')}</ul>`;
  // descl is HTML in these entries, whereas news relies mostly on plain text with newlines. dept
  // is a string code: the first six entries belong to '22' and the last four to '56'.
  return [
    {
      _id: id('22-emploi'),
      titre: 'Petit-déjeuner de l’emploi',
      d1: 'Jeudi 14 janvier 2027',
      d2: '8h30 - Hôtel de la Baie, Saint-Brieuc',
      lien: 'https://orvane.test/agenda/petit-dejeuner-emploi',
      nomLien: 'S’inscrire',
      dept: '22',
      descl: `<p>Recruteurs et candidats se retrouvent autour d’un café.</p><p><b>Au programme :</b></p>${ul([
        'présentation des dispositifs d’aide à l’embauche',
        'job dating de 10 minutes',
        'échanges libres',
      ])}`,
    },
    {
      _id: id('22-ag'),
      titre: 'Assemblée générale ORVANE Valdorne',
      d1: 'Vendredi 5 février 2027',
      d2: '18h30 - Salle des fêtes de Lamballe',
      lien: 'https://orvane.test/agenda/ag-2027',
      nomLien: 'Confirmer ma présence',
      dept: '22',
      descl:
        '<p>Rapport moral, rapport financier et élection du conseil d’administration.</p><p>Un cocktail clôturera la soirée.</p>',
    },
    {
      _id: id('22-cyber'),
      titre: 'Atelier cybersécurité pour les TPE',
      d1: 'Mardi 23 février 2027',
      d2: '14h00 - Pépinière d’entreprises, Lannion',
      lien: 'https://orvane.test/agenda/cyber',
      nomLien: 'Programme',
      dept: '22',
      descl: `<p>Hameçonnage, rançongiciels : les bons réflexes.</p><script>alert('x')</script><img src=x onerror="alert(1)"><p>Atelier gratuit pour les adhérents.</p>`,
    },
    {
      _id: id('22-retraites'),
      titre: 'Réunion d’information : réforme des retraites',
      d1: 'Jeudi 11 mars 2027',
      d2: '18h00 - Visioconférence',
      lien: 'javascript:alert(1)',
      nomLien: 'Voir le programme',
      dept: '22',
      descl: '<p>Ce qui change pour vos salariés et pour vous.</p>',
    },
    {
      _id: id('22-alternance'),
      titre: 'Matinale RH : recruter en alternance',
      d1: 'Mercredi 24 mars 2027',
      d2: '9h00 - 11h00 - Maison de l’entreprise, Dinan',
      lien: 'https://orvane.test/agenda/alternance',
      nomLien: 'S’inscrire',
      dept: '22',
      descl: `<p>Contrats, aides, tutorat : tout pour réussir vos recrutements en alternance.</p>${ul([
        'contrat d’apprentissage',
        'contrat de professionnalisation',
      ])}`,
    },
    {
      _id: id('22-soiree'),
      titre: 'Soirée des adhérents à Dinan',
      d1: 'Vendredi 16 avril 2027',
      d2: '19h00 - Les remparts, Dinan',
      lien: 'https://orvane.test/agenda/soiree',
      nomLien: 'Réserver',
      dept: '22',
      descl:
        '<p>Visite guidée puis dîner. <a href="https://orvane.test/agenda/soiree">Détails et menu</a>.</p>',
    },
    {
      _id: id('56-ag'),
      titre: 'Assemblée générale ORVANE Lunebrie',
      d1: 'Jeudi 28 janvier 2027',
      d2: '18h00 - Palais des arts, Vannes',
      lien: 'https://orvane.test/agenda/ag-lunebrie',
      nomLien: 'S’inscrire',
      dept: '56',
      descl: '<p>Bilan de l’année et <b>élection du bureau</b>.</p>',
    },
    {
      _id: id('56-cafe'),
      titre: 'Café-entrepreneurs à Auray',
      d1: 'Mardi 9 février 2027',
      d2: '8h00 - Port de Saint-Goustan',
      lien: 'https://orvane.test/agenda/cafe-auray',
      nomLien: 'Je viens',
      dept: '56',
      descl: '<p>Rencontre informelle entre dirigeants du pays d’Auray.</p>',
    },
    {
      _id: id('56-prevention'),
      titre: 'Atelier prévention des risques professionnels',
      d1: 'Jeudi 4 mars 2027',
      d2: '14h00 - 17h00 - Lorient',
      lien: 'https://orvane.test/agenda/prevention',
      nomLien: 'Programme',
      dept: '56',
      descl: `<p>Document unique, pénibilité, troubles musculo-squelettiques.</p>${ul(['retours d’expérience', 'outils pratiques'])}`,
    },
    {
      _id: id('56-financement'),
      titre: 'Rencontre financement des entreprises',
      d1: 'Mercredi 17 mars 2027',
      d2: '18h30 - Pontivy',
      lien: 'https://orvane.test/agenda/financement',
      nomLien: 'S’inscrire',
      dept: '56',
      descl: '<p>Banques, garanties et aides régionales : les solutions pour investir en 2027.</p>',
    },
  ];
}
// Meetings left without a picture, to exercise the app's fallback.
export const MEETINGS_WITHOUT_PICTURE = new Set([objectId('newsacc:56-cafe')]);

/**
 * Builds the nine news documents. They share their field names with meetings but not the meaning:
 * d1 is the publication date, d2 a topic label and d3 the signing service. seedDemo writes a
 * banner for each of them, with no exception set like the one for meetings.
 */
export function news(): Doc[] {
  // The prefix keeps the two families of ids apart: 22-ag under newsacc and a 22-ag added here
  // would still hash different strings. As with meetings, the banner's file name and drawing
  // follow from this id.
  const id = (k: string) => objectId(`news:${k}`);
  // Line breaks in descl are newline characters, and a double newline marks a blank line, so a
  // reader has to turn them into breaks if it renders HTML. nomLien is optional: 22-barometre has
  // a lien but no label. The order is not strictly by date, since 8 December comes before 15
  // December in the '22' block.
  return [
    {
      _id: id('22-conges'),
      titre: 'Congés payés et arrêt maladie : les nouvelles règles',
      d1: '8 décembre 2026',
      d2: 'Juridique',
      d3: 'Service juridique ORVANE',
      lien: 'https://orvane.test/actualites/conges-payes',
      nomLien: 'Lire la fiche pratique',
      dept: '22',
      descl:
        'Depuis la loi d’avril 2024, les arrêts maladie ouvrent droit à congés payés.\nNous avons préparé une fiche pratique.\n\nNos juristes répondent à vos questions au 02 96 00 12 34.',
    },
    {
      _id: id('22-fermeture'),
      titre: 'Fermeture des bureaux pendant les fêtes',
      d1: '15 décembre 2026',
      d2: 'Vie de l’union',
      d3: 'ORVANE Valdorne',
      lien: 'https://orvane.test/contact',
      nomLien: 'Nous contacter',
      dept: '22',
      descl:
        '<b>Important</b> : nos bureaux de Saint-Brieuc seront fermés du 24 décembre au 2 janvier.\nPour toute urgence sociale, appelez la permanence.',
    },
    {
      _id: id('22-barometre'),
      titre: 'Baromètre de conjoncture 2026',
      d1: '2 décembre 2026',
      d2: 'Économie',
      d3: 'Observatoire',
      lien: 'https://orvane.test/actualites/barometre-2026',
      dept: '22',
      descl:
        'Activité stable, recrutements toujours difficiles.\n62 % des répondants prévoient d’investir en 2027.',
    },
    {
      _id: id('22-embauche'),
      titre: 'Aides à l’embauche : ce qui change au 1er janvier',
      d1: '28 novembre 2026',
      d2: 'Emploi',
      d3: 'Service emploi-formation',
      lien: 'https://orvane.test/actualites/aides-embauche',
      nomLien: 'En savoir plus',
      dept: '22',
      descl:
        'Le montant de l’aide à l’apprentissage évolue.\nLes contrats signés avant le 31 décembre ne sont pas concernés.',
    },
    {
      _id: id('22-trophees'),
      titre: 'Trophées de l’entreprise Valdorne : les lauréats',
      d1: '20 novembre 2026',
      d2: 'Événement',
      d3: 'Communication',
      lien: 'https://orvane.test/actualites/trophees-2026',
      nomLien: 'Voir le palmarès',
      dept: '22',
      descl: 'Bravo aux six entreprises récompensées cette année !\nRetrouvez les photos dans la galerie.',
    },
    {
      _id: id('56-mutuelle'),
      titre: 'Complémentaire santé : renégociation du contrat de groupe',
      d1: '10 décembre 2026',
      d2: 'Social',
      d3: 'ORVANE Lunebrie',
      lien: 'https://orvane.test/actualites/mutuelle',
      nomLien: 'Consulter l’offre',
      dept: '56',
      descl:
        'Les nouvelles garanties s’appliquent au 1er janvier.\nLes tarifs restent inchangés pour les adhérents.',
    },
    {
      _id: id('56-salon'),
      titre: 'Salon de l’emploi de Lorient : inscrivez votre stand',
      d1: '1er décembre 2026',
      d2: 'Emploi',
      d3: 'Service emploi',
      lien: 'https://orvane.test/actualites/salon-lorient',
      nomLien: 'Réserver un stand',
      dept: '56',
      descl: 'Le salon se tiendra le 12 mars au Parc des expositions.\nStand offert aux adhérents.',
    },
    {
      _id: id('56-formation'),
      titre: 'Catalogue des formations 2027',
      d1: '25 novembre 2026',
      d2: 'Formation',
      d3: 'Service formation',
      lien: 'https://orvane.test/formations',
      nomLien: 'Télécharger le catalogue',
      dept: '56',
      descl: 'Management, paie, sécurité : 42 sessions à Vannes et Lorient.',
    },
    {
      _id: id('56-transport'),
      titre: 'Versement mobilité : nouveau taux',
      d1: '18 novembre 2026',
      d2: 'Fiscalité',
      d3: 'Service juridique',
      lien: 'https://orvane.test/actualites/versement-mobilite',
      nomLien: 'Détails',
      dept: '56',
      descl:
        'Le taux passe à 1,05 % sur le territoire de l’agglomération.\nSimulateur disponible sur demande.',
    },
  ];
}

/**
 * Builds ten push messages from compact rows. Nothing is drawn at random, so the dates and texts
 * are the same for every seed.
 */
export function pushes(): Doc[] {
  // One text of about 400 characters, reused by three rows so that long messages appear in both
  // departments: once as it stands, once with a closing sentence added, and once with another
  // deadline. The replace call in the '56' row looks for the exact words "31 janvier"; if they are
  // reworded here, it finds nothing and that row silently keeps the text unchanged.
  const long =
    'Rappel important : la déclaration des effectifs doit être transmise avant le 31 janvier. ' +
    'Nos équipes organisent des permanences téléphoniques tous les mardis et jeudis de 9 heures à 12 heures ' +
    'pour vous accompagner dans vos démarches, vérifier vos calculs et répondre à vos questions sur les seuils ' +
    'd’effectif et leurs conséquences pour votre entreprise. N’hésitez pas à nous appeler ou à nous écrire.';
  // Each row is department, sending time, message, all strings, so the compiler can't catch two
  // swapped columns. Times are day first, which means they don't sort as text: '20/11/2026' would
  // rank above '15/12/2026' although it is earlier. Within each department the rows run from
  // newest to oldest.
  const rows: [string, string, string][] = [
    ['22', '22/12/2026 09:15', 'Joyeuses fêtes à tous nos adhérents ! Nos bureaux rouvrent le 2 janvier.'],
    ['22', '15/12/2026 14:30', long],
    ['22', '10/12/2026 08:00', 'Nouvelle fiche pratique : congés payés et arrêt maladie.'],
    ['22', '02/12/2026 17:45', 'Inscriptions ouvertes pour le petit-déjeuner de l’emploi du 14 janvier.'],
    ['22', '20/11/2026 11:00', 'Les Trophées de l’entreprise : découvrez les lauréats dans l’application.'],
    ['22', '05/11/2026 10:10', `${long} Merci de votre confiance.`],
    ['56', '21/12/2026 16:00', 'Bonnes fêtes de fin d’année de la part de toute l’équipe ORVANE Lunebrie.'],
    ['56', '10/12/2026 09:00', 'Complémentaire santé : les nouvelles garanties sont en ligne.'],
    ['56', '01/12/2026 12:00', long.replace('31 janvier', '15 février')],
    ['56', '18/11/2026 08:30', 'Salon de l’emploi de Lorient : plus que 10 stands disponibles.'],
  ];
  // The id comes from the row's position, with '22' on push:0 to push:5 and '56' on push:6 to
  // push:9. Inserting a row in the middle therefore gives every later message a different id;
  // appending leaves the existing ones alone.
  return rows.map(([dept, dateenvoi, message], i) => ({
    _id: objectId(`push:${i}`),
    dateenvoi,
    message,
    dept,
  }));
}

/**
 * Builds the four video documents, drawing their link ids from the generator passed in. seedDemo
 * hands over the same generator it has already used for ordinary members and then laureats, so the
 * links change with the member count and with any draw added or removed in those functions, while
 * the titles and document ids stay fixed.
 */
export function videos(r: Rand): Doc[] {
  // 26 capitals, 26 small letters, 10 digits, the hyphen and the underscore make 64 characters,
  // the set YouTube uses in video ids. int is given the string's length, so the index always
  // follows the alphabet if it is edited.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Eleven characters is the length of a YouTube video id. The result has the right form but is
  // drawn, so it doesn't point to a chosen video.
  const ytId = () => Array.from({ length: 11 }, () => alphabet[int(r, alphabet.length)]).join('');
  const rows: [string, string][] = [
    ['22', 'Vœux 2027 du président d’ORVANE Valdorne'],
    ['22', 'Témoignage : reprendre une entreprise en Valdorne'],
    ['22', 'Les Trophées de l’entreprise 2026 en images'],
    ['56', 'ORVANE Lunebrie : nos services en 2 minutes'],
  ];
  // ytId runs once per row, in row order, so adding a row at the end keeps the earlier links,
  // whereas reordering rows moves titles to other links. The ids follow the position too.
  return rows.map(([dept, titre], i) => ({
    _id: objectId(`videos:${i}`),
    titre,
    lien: `https://www.youtube.com/embed/${ytId()}`,
    dept,
  }));
}

/**
 * Pairs a gallery document with instructions for seedDemo. Only doc is stored; the other two
 * fields steer which photo documents and files get made.
 */
export interface GallerySeed {
  doc: Doc;
  /**
   * seedDemo creates this many imggalerie documents, each pointing back through idgalerie to the
   * gallery's _id, and writes one file for each.
   */
  photos: number;
  /**
   * When false, no file named after the gallery's own id is written. Covers share the imggalerie
   * folder with the photos and differ from them only by id.
   */
  cover: boolean;
}

export function galleries(): GallerySeed[] {
  // cover defaults to true, so an entry mentions it only to go without one.
  const g = (k: string, titre: string, dept: string, photos: number, cover = true): GallerySeed => ({
    doc: { _id: objectId(`galeries:${k}`), titre, dept },
    photos,
    cover,
  });
  // The list covers the edge combinations: 22-voeux has a cover but no photos, and 56-salon has
  // three photos but no cover. The counts add up to 0 + 4 + 9 + 3 = 16 photo documents.
  return [
    g('22-voeux', 'Cérémonie des vœux 2027', '22', 0),
    g('22-ag', 'Assemblée générale 2026', '22', 4),
    g('22-trophees', 'Trophées de l’entreprise 2026', '22', 9),
    g('56-salon', 'Salon de l’emploi de Lorient', '56', 3, false),
  ];
}

export function team(): Doc[] {
  // dept is written after the spread, so the argument wins over a dept in fields and always agrees
  // with the id. _id comes before it, so fields must not carry an _id of their own. k only
  // identifies the person and has no bearing on rang.
  const t = (dept: string, k: number, fields: Doc): Doc => ({
    _id: objectId(`team:${dept}:${k}`),
    ...fields,
    dept,
  });
  // Gives a base name without extension; seedDemo appends .jpg when it writes the file. An entry
  // with an empty photo gets no file.
  const photo = (dept: string, k: number) => `equipe-${dept}-${pad2(k)}`;
  // Stored out of rank order on purpose.
  return [
    t('22', 4, {
      prenom: 'Thierry',
      nom: 'Riou',
      poste: 'Conseiller emploi-formation',
      tel: '06 70 10 20 30',
      mail: 't.riou@orvane.test',
      photo: '',
      rang: 10,
    }),
    t('22', 1, {
      prenom: 'Marie-Hélène',
      nom: 'Le Goff',
      poste: 'Déléguée générale',
      tel: '06 60 11 22 33',
      tel2: '02 96 94 10 00',
      mail: 'mh.legoff@orvane.test',
      photo: photo('22', 1),
      rang: 1,
    }),
    t('22', 2, {
      prenom: 'Erwan',
      nom: 'Prigent',
      poste: 'Juriste droit social',
      tel: '06 61 22 33 44',
      mail: 'e.prigent@orvane.test',
      photo: photo('22', 2),
      rang: '2',
    }),
    t('22', 5, {
      prenom: 'Nolwenn',
      nom: 'Cadiou',
      poste: 'Assistante de direction',
      tel2: '02 96 94 10 01',
      photo: photo('22', 5),
      rang: 4,
    }),
    t('22', 3, {
      prenom: 'Solène',
      nom: 'Jégou',
      poste: 'Chargée de communication',
      mail: 's.jegou@orvane.test',
      photo: photo('22', 3),
      rang: 3,
    }),
    t('22', 6, {
      prenom: 'Ronan',
      nom: 'Even',
      poste: 'Chargé de mission industrie',
      tel: '07 62 33 44 55',
      mail: 'r.even@orvane.test',
      photo: photo('22', 6),
      rang: 2,
    }),
    t('56', 1, {
      prenom: 'Gwénaëlle',
      nom: 'Le Moal',
      poste: 'Secrétaire générale',
      tel: '06 80 11 22 33',
      tel2: '02 97 47 20 00',
      mail: 'g.lemoal@orvane.test',
      photo: photo('56', 1),
      rang: 1,
    }),
    t('56', 3, {
      prenom: 'Brieuc',
      nom: 'Caradec',
      poste: 'Juriste',
      tel: '06 81 22 33 44',
      mail: 'b.caradec@orvane.test',
      photo: photo('56', 3),
      rang: '3',
    }),
    t('56', 5, {
      prenom: 'Annick',
      nom: 'Josse',
      poste: 'Comptable',
      tel2: '02 97 47 20 05',
      mail: 'a.josse@orvane.test',
      photo: photo('56', 5),
      rang: 10,
    }),
    t('56', 2, {
      prenom: 'Mikaël',
      nom: 'Évenou',
      poste: 'Conseiller formation',
      tel: '07 82 33 44 55',
      mail: 'm.evenou@orvane.test',
      photo: photo('56', 2),
      rang: '2',
    }),
    t('56', 4, {
      prenom: 'Cécile',
      nom: 'Briand',
      poste: 'Chargée d’accueil',
      tel2: '02 97 47 20 04',
      mail: 'c.briand@orvane.test',
      photo: photo('56', 4),
      rang: 2,
    }),
  ];
}
