/*
 * Imports effect_timing first, then unmounts what each test rendered.
 */
import '../src/start/effect_timing';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());
