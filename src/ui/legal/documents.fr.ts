// Les documents juridiques en français. Les noms, âges, durées et l’adresse de contact sont les
// valeurs reçues, jamais écrites ici.
import type { LegalValues, LegalWording } from './documents';

/**
 * This mirrors `englishDocuments`: the same three keys, with the sections in the same order and
 * the same number of paragraphs in each. A clause added, moved or removed in one language
 * therefore needs the same change in the other, or readers would be shown different terms
 * depending on the app's language. The screen tests would not reveal such a gap, because they look
 * only for document titles, a few section headings, the version line and the contact address. As
 * in English, section titles serve as React keys and must not repeat within a document.
 */
export function frenchDocuments(v: LegalValues): LegalWording {
  // The French sentences place this title after "est :" or between parentheses, so it needs no
  // article and nothing has to agree with its gender; the "Elle" and "la joindre" that follow
  // agree with "la personne responsable". A sentence that put the title directly after "le" or
  // "la" would lose that freedom. `jurisdiction` has no such pair of forms: the same value serves
  // both languages, here after "depuis" and after "au". The second presumes a masculine name given
  // without its article, as in "au Québec".
  const officer = v.privacyOfficer.fr;
  // Sans adresse dans la version de l’app, les textes n’en nomment aucune : ils renvoient aux
  // coordonnées de l’exploitant là où l’app a été obtenue.
  const reach = v.contactEmail
    ? `par courriel à ${v.contactEmail}`
    : `au moyen des coordonnées que ${v.companyName} donne sur la page où vous avez obtenu l’app, par exemple sa fiche dans la boutique d’applications`;
  // French keeps the singular below two, so the comparison is `< 2` where the English text tests
  // for exactly 1. The two differ at zero: 0 gives "0 an" here but "0 years" in English, while 1
  // gives "1 an" and 2 gives "2 ans". The phrase already carries its unit, so the two
  // "Conservation" sections that use it must not add one. `minAge` works the other way: it arrives
  // as a bare number, and the sentences themselves write "ans ou plus" after it.
  const years =
    v.inactiveAccountYears < 2 ? `${v.inactiveAccountYears} an` : `${v.inactiveAccountYears} ans`;

  // The tests find some of these titles by their exact text, curly apostrophe included, as in
  // "Conditions d’utilisation", so a retouched title or heading may need the same edit there.
  // Several passages depend on each other: the privacy policy quotes « Exporter mes données » and
  // « Supprimer mon compte » as actions in the settings, so the wording there and here has to
  // match. What happens to a deleted account's data is described both in its "Conservation" and in
  // the governance policy's "Destruction", and the renewed acceptance before syncing is in both
  // the policy and the terms.
  return {
    privacy: {
      title: 'Politique de confidentialité',
      sections: [
        {
          title: 'Qui sommes-nous',
          paragraphs: [
            `${v.appName} est une app de planification de sorties en plein air, publiée par ${v.companyName}, qui l’exploite depuis ${v.jurisdiction}. Cette politique explique quels renseignements personnels ${v.appName} traite, pourquoi, qui peut les voir et quels sont vos droits.`,
            `La personne responsable de la protection des renseignements personnels est : ${officer}. Vous pouvez la joindre ${reach}.`,
          ],
        },
        {
          title: 'Utiliser l’app sans compte',
          paragraphs: [
            'Le compte est facultatif. Sans compte, tout ce que vous saisissez (sorties, participants, matériel, repas, dépenses, photos de reçus et déplacements) reste dans la base de données de l’app, sur votre téléphone. Rien ne nous est envoyé et nous ne pouvons pas le voir.',
          ],
        },
        {
          title: 'Ce que nous recueillons avec un compte',
          paragraphs: [
            'Votre adresse courriel, qui sert à vous connecter : il n’y a pas de mot de passe, nous vous envoyons par courriel un code à usage unique à chaque connexion.',
            'Le nom d’affichage que vous choisissez, que voient les membres de vos sorties partagées.',
            'Le contenu des sorties que vous synchronisez : participants, matériel, repas, épicerie, dépenses avec leurs photos de reçus, rendez-vous, véhicules et notes.',
            'Les versions de cette politique et des conditions d’utilisation que vous avez acceptées, avec la date de votre acceptation.',
          ],
        },
        {
          title: 'Pourquoi nous les utilisons',
          paragraphs: [
            'Nous utilisons ces renseignements uniquement pour vous connecter, sauvegarder vos sorties, les retrouver sur un autre téléphone et les partager avec les membres de votre groupe.',
            'Aucune publicité, aucun traceur, aucune mesure d’audience. Nous ne vendons ni ne louons jamais vos renseignements.',
          ],
        },
        {
          title: 'Qui peut les voir',
          paragraphs: [
            'Les membres d’une sortie partagée voient son contenu : participants, matériel de groupe, repas, dépenses et déplacements. Votre liste de matériel personnel reste privée : vous seul la voyez.',
            'Les données de votre compte sont hébergées à Montréal (Québec) par notre fournisseur d’hébergement, qui les traite uniquement pour notre compte et selon nos instructions.',
          ],
        },
        {
          title: 'Renseignements sur d’autres personnes',
          paragraphs: [
            'Quand vous ajoutez des personnes à une sortie, vous saisissez leur prénom et les montants qu’elles ont dépensés. N’ajoutez que ce dont la sortie a besoin, et dites-leur que vous utilisez l’app pour l’organiser.',
          ],
        },
        {
          title: 'Conservation',
          paragraphs: [
            `Nous conservons vos renseignements tant que votre compte est actif. Un compte inutilisé depuis ${years} est supprimé avec ses données.`,
            'Vous pouvez supprimer votre compte à tout moment dans les réglages de l’app. Vos données sont alors effacées de nos serveurs et de votre téléphone ; dans les sorties que vous avez partagées, votre prénom demeure comme participant, sans lien avec votre compte, pour que les autres membres gardent leur sortie.',
          ],
        },
        {
          title: 'Sécurité',
          paragraphs: [
            'Les échanges avec nos serveurs sont chiffrés, et des règles d’accès sur le serveur ne laissent chaque compte lire que ses propres sorties et celles auxquelles il a été invité.',
          ],
        },
        {
          title: 'Vos droits',
          paragraphs: [
            'Vous pouvez consulter et corriger vos renseignements dans l’app, exporter tout le contenu de l’app sur votre téléphone avec « Exporter mes données » et supprimer votre compte avec « Supprimer mon compte », dans les réglages.',
            `Pour toute autre demande au sujet de vos renseignements, ou pour retirer votre consentement, écrivez à la personne responsable (${officer}) ${reach}. Vous pouvez aussi porter plainte auprès de la Commission d’accès à l’information du Québec.`,
          ],
        },
        {
          title: 'Âge minimum',
          paragraphs: [
            `Vous devez avoir ${v.minAge} ans ou plus pour créer un compte. Sans compte, l’app garde tout sur le téléphone.`,
          ],
        },
        {
          title: 'Modifications',
          paragraphs: [
            'Quand cette politique change de façon importante, l’app affiche la nouvelle version et vous demande de l’accepter de nouveau avant que vos sorties se synchronisent encore. La date de la version en vigueur figure en haut de cette page.',
          ],
        },
      ],
    },
    terms: {
      title: 'Conditions d’utilisation',
      sections: [
        {
          title: 'Objet',
          paragraphs: [
            `Ces conditions encadrent l’utilisation de ${v.appName}, une app publiée par ${v.companyName} pour planifier des sorties en plein air, seul ou en groupe. En utilisant l’app, vous acceptez ces conditions.`,
          ],
        },
        {
          title: 'Le compte',
          paragraphs: [
            `L’app fonctionne sans compte. Pour synchroniser et partager vos sorties, vous pouvez créer un compte avec votre adresse courriel ; vous vous connectez avec un code envoyé par courriel. Vous devez avoir ${v.minAge} ans ou plus, et vous êtes responsable de ce qui est fait avec votre compte.`,
          ],
        },
        {
          title: 'Sécurité en plein air',
          paragraphs: [
            'L’app vous aide à planifier, mais ne remplace pas votre jugement. Les listes de matériel et les quantités sont des suggestions : vérifiez la météo, les règles du lieu, votre matériel et les capacités de votre groupe avant de partir.',
          ],
        },
        {
          title: 'Dépenses',
          paragraphs: [
            'Les soldes et les remboursements suggérés sont des calculs faits à partir de ce que saisissent les membres. Ils aident à régler les comptes entre amis ; ce ne sont pas des documents comptables ou juridiques.',
          ],
        },
        {
          title: 'Contenu et partage',
          paragraphs: [
            'Vous gardez vos droits sur ce que vous saisissez. Quand vous partagez une sortie, ses membres peuvent voir et modifier son contenu. N’y mettez rien d’illégal ni rien qui porte atteinte aux droits d’autrui.',
          ],
        },
        {
          title: 'Disponibilité',
          paragraphs: [
            'L’app continue de fonctionner hors ligne sur votre téléphone. La synchronisation dépend de nos serveurs et de votre connexion ; nous faisons de notre mieux pour qu’elle reste disponible, sans garantir qu’elle le sera toujours.',
          ],
        },
        {
          title: 'Responsabilité',
          paragraphs: [
            `L’app est fournie telle quelle. Dans la mesure permise par la loi, ${v.companyName} n’est pas responsable des pertes résultant de son utilisation, notamment pendant une sortie.`,
          ],
        },
        {
          title: 'Fin de l’utilisation',
          paragraphs: [
            'Vous pouvez cesser d’utiliser l’app à tout moment, exporter vos données et supprimer votre compte dans les réglages. Nous pouvons suspendre un compte qui ne respecte pas ces conditions.',
          ],
        },
        {
          title: 'Modifications et droit applicable',
          paragraphs: [
            'Quand ces conditions changent de façon importante, l’app vous demande d’accepter la nouvelle version avant que vos sorties se synchronisent encore.',
            `Ces conditions sont régies par les lois en vigueur au ${v.jurisdiction}. Pour toute question, joignez-nous ${reach}.`,
          ],
        },
      ],
    },
    governance: {
      title: 'Politique de gouvernance des renseignements personnels',
      sections: [
        {
          title: 'Objet',
          paragraphs: [
            `Cette politique décrit comment ${v.companyName} encadre les renseignements personnels traités par ${v.appName} : qui en est responsable, combien de temps ils sont conservés, comment ils sont détruits et comment les plaintes sont traitées.`,
          ],
        },
        {
          title: 'Rôles et responsabilités',
          paragraphs: [
            `La personne responsable de la protection des renseignements personnels est : ${officer}. Elle approuve cette politique, répond aux demandes d’accès et de rectification, et traite les incidents et les plaintes.`,
            `On peut la joindre ${reach}.`,
          ],
        },
        {
          title: 'Conservation',
          paragraphs: [
            'Sans compte, les données de l’app restent sur le téléphone ; nous n’en détenons aucune.',
            'Avec un compte, les données sont conservées tant que le compte est actif, pour que les sorties puissent être synchronisées et partagées.',
            `Un compte inutilisé depuis ${years} est supprimé avec ses données.`,
          ],
        },
        {
          title: 'Destruction',
          paragraphs: [
            'Quand un compte est supprimé, ses données et ses photos de reçus sont effacées de nos serveurs et du téléphone. Dans les sorties partagées, le prénom du membre demeure comme participant, sans lien avec le compte, pour que les autres membres gardent leur sortie.',
            'Les copies de secours conservées par notre fournisseur d’hébergement sont effacées à leur expiration.',
          ],
        },
        {
          title: 'Fournisseurs et nouveaux projets',
          paragraphs: [
            'Notre fournisseur d’hébergement, à Montréal (Québec), traite les données uniquement pour notre compte. Tout nouveau projet qui touche des renseignements personnels fait l’objet d’une évaluation des facteurs relatifs à la vie privée avant de commencer.',
          ],
        },
        {
          title: 'Incidents de confidentialité',
          paragraphs: [
            'Tout incident de confidentialité est consigné et évalué sans délai ; s’il présente un risque de préjudice sérieux, les personnes concernées et la Commission d’accès à l’information du Québec en sont avisées.',
          ],
        },
        {
          title: 'Plaintes',
          paragraphs: [
            `Une plainte sur le traitement des renseignements personnels peut être envoyée ${reach}. Elle fait l’objet d’un accusé de réception, d’un examen et d’une réponse écrite.`,
            'Si la réponse ne vous satisfait pas, vous pouvez vous adresser à la Commission d’accès à l’information du Québec.',
          ],
        },
      ],
    },
  };
}
