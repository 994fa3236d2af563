// Texts of the catalogue screens that appear in more than one place.

export const UNPUBLISHED_REMINDER = "N'oubliez pas de publier avant de quitter";
export const LOADING = 'Chargement';
export const INTRODUCTION_PLACEHOLDER = 'Introduction (facultatif)';

export const YES_CANCEL = ['Oui', 'Annuler'] as const;

export const REMOVE_PICTURE = {
  message: "Confirmez la suppression de l'image?",
  title: "Suppression de l'image",
  buttons: YES_CANCEL,
} as const;

export const DELETE_TITLE = 'Supprimer';
export const WARNING_TITLE = 'Attention';

/** The reorder button: to start reordering, then to keep the order. */
export const REORDER = { start: 'Réordonner', done: 'Valider cet ordre' } as const;

export const CATEGORY_NAME_LABEL = 'Nom de la catégorie: ';
export const NEW_CATEGORY = 'Nouvelle catégorie';

/** "<label><characters left> car.", as the sheets count a field's room. */
export function charactersLeft(label: string, text: string | null | undefined, max: number): string {
  return `${label}${max - (text ?? '').length} car.`;
}

export const NAME_MAX = 35;
export const INTRO_MAX = 320;
