import type { Animal } from '../animal_model';
import type { HomeActions, HomeState } from './home_state';

export interface CardListProps {
  animal: Animal;
  state: HomeState;
  actions: HomeActions;
}

/** The cards, one per animal, in the selected language. */
export function CardList({ animal, state }: CardListProps) {
  const names = animal.names[state.selectedLanguage];
  return (
    <ul className="card-list">
      {animal.images.map((_, i) => (
        <li key={i}>{names[i]}</li>
      ))}
    </ul>
  );
}
