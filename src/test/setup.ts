import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Patience, not a speed check: screens that read from a real server in jsdom take longer than the
// library's 1 s default on a busy machine. Every expectation stays the same.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out and so has no scrollIntoView; the screens call it to show a field in error.
if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => {};

afterEach(() => {
  cleanup();
});
