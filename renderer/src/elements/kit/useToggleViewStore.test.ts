/*
 * Checks which view mode a stored text yields, that a change reaches localStorage, and that
 * unknown modes are ignored. The store reads storage while its setup runs, so each test activates
 * a new Pinia before it asks for a store. In the table, storage must be filled before that, or the
 * store would already have settled on "graph".
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useToggleViewStore } from './useToggleViewStore';

describe('useToggleViewStore', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, 'graph'],
    ['', 'graph'],
    ['detailed', 'detailed'],
    ['graph', 'graph'],
    ['Detailed', 'graph'],
    ['table', 'graph'],
  ])('stored %j reads as %j', (stored, mode) => {
    if (stored !== null) localStorage.setItem('currentView', stored);
    setActivePinia(createPinia());
    const store = useToggleViewStore();
    expect(store.currentView).toBe(mode);
    expect(store.isGraphView).toBe(mode === 'graph');
    expect(store.isDetailedView).toBe(mode === 'detailed');
  });

  it('writes every change through and survives a new page', () => {
    setActivePinia(createPinia());
    useToggleViewStore().setView('detailed');
    expect(localStorage.getItem('currentView')).toBe('detailed');
    // A second Pinia stands in for a restart: its store starts afresh, so "detailed" can come from
    // storage alone.
    setActivePinia(createPinia());
    expect(useToggleViewStore().currentView).toBe('detailed');
  });

  it('toggleView takes only the two modes', () => {
    setActivePinia(createPinia());
    const store = useToggleViewStore();
    store.toggleView('detailed');
    store.toggleView('chart');
    store.toggleView(undefined);
    expect(store.currentView).toBe('detailed');
    store.toggleView('graph');
    expect(store.currentView).toBe('graph');
  });
});
