/*
 * Runs the shared search logic over a fixed list of three words, through a small subclass that
 * supplies the matching. The cases set the field's text, call `search()` and compare the results,
 * the not-found flag and the keys that reached `match`.
 */
import { describe, expect, it } from 'vitest';
import { LocalSearchLogic } from './local_search_logic';

class WordSearch extends LocalSearchLogic<string> {
  keys: string[] = [];
  protected match(key: string): string[] {
    this.keys.push(key);
    return ['apple', 'pear', 'plum'].filter((w) => w.includes(key));
  }
}

/**
 * `onInit` is called by hand because it adds the listener that empties the results; without it the
 * last test would keep its old matches.
 */
function opened() {
  const logic = new WordSearch();
  logic.onInit();
  return logic;
}

describe('search over a loaded list', () => {
  it.each([
    // The key is trimmed before it is matched; a blank one is never matched and finds nothing.
    ['  um ', ['plum'], false, ['um']],
    ['p', ['apple', 'pear', 'plum'], false, ['p']],
    ['kiwi', [], true, ['kiwi']],
    ['   ', [], false, []],
  ])('%j finds %j (not-found text: %s)', (text, found, notFound, matched) => {
    const logic = opened();
    logic.searchCtrl.text = text;
    expect(logic.resultList).toEqual([]);
    logic.search();
    expect([logic.resultList, logic.isSearchNotResult, logic.keys]).toEqual([found, notFound, matched]);
  });

  it('emptying the field empties the results, and a new key alone does not search again', () => {
    const logic = opened();
    logic.searchCtrl.text = 'p';
    logic.search();
    logic.searchCtrl.text = 'pe';
    expect(logic.resultList).toEqual(['apple', 'pear', 'plum']);
    // The listener reacts to an empty key only, so 'pe' left the matches of 'p' standing.
    logic.searchCtrl.text = '';
    expect([logic.resultList, logic.isSearchNotResult]).toEqual([[], false]);
  });
});
