// Setup of every unit test: each test starts with an empty registry, as a fresh start of the app does.
import { beforeEach } from 'vitest';
import { resetRegistry } from './shell/core/registry.ts';

beforeEach(() => resetRegistry());
