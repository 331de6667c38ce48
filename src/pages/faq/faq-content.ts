/*
 * Holds the help screen's questions and answers as fixed data, in display order. Phone numbers are
 * inserted from UNION_PHONES, so the help text and other users of that table cannot drift apart.
 */
import { UNION_PHONES } from '../../providers/team';

/**
 * One question with its answer. Each entry of `items` is shown as a paragraph of its own, in array
 * order, and as plain text, so markup here would appear literally.
 */
export interface FaqGroup {
  name: string;
  items: readonly string[];
}

export const FAQ_GROUPS: readonly FaqGroup[] = [
  {
    name: 'Comment créer mon compte\u00a0?',
    items: [
      "Votre compte est déjà prêt\u00a0: ouvrez l'écran de connexion de l'application et saisissez l'identifiant et le mot de passe qui vous ont été envoyés par ORVANE.",
      `Vous ne les avez pas reçus\u00a0? Appelez votre union\u00a0: l'ALVEC pour la Valdorne au ${UNION_PHONES['22']}, l'OSKEL pour la Lunebrie au ${UNION_PHONES['56']}.`,
    ],
  },
  {
    name: 'Comment trouver une personne\u00a0?',
    items: [
      'Ouvrez le menu, touchez «\u00a0Annuaire\u00a0» puis choisissez «\u00a0Adhérents\u00a0» ou «\u00a0Mandataires\u00a0».',
      'Tapez le nom de la personne dans la barre de recherche en haut de la liste, puis validez.',
      "Dans la liste des adhérents, la recherche porte sur le prénom, le nom, l'entreprise, la ville, le département et l'activité\u00a0: tapez par exemple «\u00a0plomberie\u00a0» ou «\u00a0expert comptable\u00a0». Dans celle des mandataires, elle porte sur le prénom, le nom et le département. Les rues ne sont pas cherchées.",
      'Majuscules, accents, tirets et apostrophes ne comptent pas, et chaque mot tapé doit se retrouver dans la fiche\u00a0: «\u00a0helene le gall\u00a0» trouve Hélène Le Gall, «\u00a0saint brieuc\u00a0» trouve Saint-Brieuc. Les boutons «\u00a0ORVANE 22\u00a0», «\u00a0ORVANE 56\u00a0» et «\u00a0TOUS\u00a0» limitent la liste au département choisi, en gardant la recherche en cours.',
    ],
  },
  {
    name: 'Comment contacter une personne\u00a0?',
    items: [
      "Dans la liste des adhérents, faites glisser une fiche de la droite vers la gauche\u00a0: une icône d'enveloppe apparaît pour lui écrire.",
      'Sur la fiche détaillée, touchez le numéro de téléphone pour appeler la personne, ou son adresse mail pour lui écrire.',
      "Les icônes d'appel, de mail et de SMS en haut de la fiche fonctionnent dès que les champs correspondants sont renseignés.",
    ],
  },
  {
    name: "J'ai perdu mon mot de passe, que faire\u00a0?",
    items: [
      `Appelez l'union de votre département\u00a0: l'ALVEC au ${UNION_PHONES['22']} pour la Valdorne (22), l'OSKEL au ${UNION_PHONES['56']} pour la Lunebrie (56).`,
    ],
  },
];
