import { useEffect, useState } from 'react';
import type { Platform } from '../../platform';
import type { Animal } from '../animal_model';
import { BookStore } from './book_store';

/** The picture book's store for the screen's life, following the app's visibility once built. */
export function useBookStore(platform: Platform, record: Animal): BookStore {
  const [store] = useState(() => new BookStore(platform, record));
  useEffect(() => store.start(), [store]);
  return store;
}
