/*
 * Drives the drop targets with hand-built drag events on bare EventTargets, so no element tree or
 * real drag is needed. The recorder logs handler calls in one list, which lets the tests check
 * their order as well as their count. The web tests pass their own page target, which keeps the
 * page-level listeners off the global window; the fake is driven through its own methods instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeDropTarget, WebDropTarget, type DropTargetEvents } from './drop_target';

/**
 * A plain Event has no dataTransfer, so one is defined on it. The event must be cancelable, or
 * preventDefault would have no effect and the defaultPrevented checks would fail.
 */
function drag(type: string, types: string[], files: File[] = []): Event {
  const e = new Event(type, { cancelable: true, bubbles: true });
  Object.defineProperty(e, 'dataTransfer', {
    value: { types, files, dropEffect: 'none' },
  });
  return e;
}

function recorder() {
  const seen: string[] = [];
  const dropped: File[][] = [];
  const events: DropTargetEvents = {
    onEnter: () => seen.push('enter'),
    onLeave: () => seen.push('leave'),
    onDrop: (files) => {
      seen.push('drop');
      dropped.push(files);
    },
  };
  return { seen, dropped, events };
}

const file = (name: string, type = '') => new File([new Uint8Array([1])], name, { type });

describe('WebDropTarget', () => {
  it('reports one enter and one leave for nested drag events', () => {
    const area = new EventTarget();
    const r = recorder();
    new WebDropTarget(new EventTarget()).listen(area, r.events);
    area.dispatchEvent(drag('dragenter', ['Files']));
    area.dispatchEvent(drag('dragenter', ['Files'])); // a child of the area
    // The depth has gone 1, 2 and now back to 1, so no leave is reported until the next dragleave
    // brings it to 0.
    area.dispatchEvent(drag('dragleave', ['Files']));
    expect(r.seen).toEqual(['enter']);
    area.dispatchEvent(drag('dragleave', ['Files']));
    expect(r.seen).toEqual(['enter', 'leave']);
  });

  it('delivers every dropped file in order, of any type, and accepts the drop', () => {
    const area = new EventTarget();
    const r = recorder();
    new WebDropTarget(new EventTarget()).listen(area, r.events);
    const files = [file('a.jpg', 'image/jpeg'), file('notes.txt'), file('b')];
    const over = drag('dragover', ['Files']);
    area.dispatchEvent(drag('dragenter', ['Files']));
    area.dispatchEvent(over);
    const drop = drag('drop', ['Files'], files);
    area.dispatchEvent(drop);
    expect(over.defaultPrevented).toBe(true);
    expect(drop.defaultPrevented).toBe(true);
    // No dragleave is sent here: the drop itself resets the depth from 1 to 0 and reports the
    // leave before it hands over the files.
    expect(r.seen).toEqual(['enter', 'leave', 'drop']);
    expect(r.dropped[0]!.map((f) => f.name)).toEqual(['a.jpg', 'notes.txt', 'b']);
  });

  it('ignores drags without files', () => {
    const area = new EventTarget();
    const r = recorder();
    new WebDropTarget(new EventTarget()).listen(area, r.events);
    const over = drag('dragover', ['text/plain']);
    area.dispatchEvent(drag('dragenter', ['text/plain']));
    area.dispatchEvent(over);
    area.dispatchEvent(drag('drop', ['text/plain']));
    expect(r.seen).toEqual([]);
    // Left unprevented, so the browser still treats a text drag in its usual way.
    expect(over.defaultPrevented).toBe(false);
  });

  it('keeps a file dropped beside the area from opening, and stops on release', () => {
    const page = new EventTarget();
    const area = new EventTarget();
    const r = recorder();
    const stop = new WebDropTarget(page).listen(area, r.events);
    const beside = drag('drop', ['Files'], [file('a.jpg')]);
    // The page and the area are unrelated targets here, so only the page's listener sees this
    // event: it is prevented, yet no handler runs.
    page.dispatchEvent(beside);
    expect(beside.defaultPrevented).toBe(true);
    expect(r.seen).toEqual([]);

    stop();
    const later = drag('drop', ['Files'], [file('a.jpg')]);
    page.dispatchEvent(later);
    area.dispatchEvent(drag('dragenter', ['Files']));
    area.dispatchEvent(drag('drop', ['Files'], [file('a.jpg')]));
    expect(later.defaultPrevented).toBe(false);
    expect(r.seen).toEqual([]);
  });
});

describe('FakeDropTarget', () => {
  it('plays a scripted drag to the areas listening', () => {
    const target = new FakeDropTarget();
    const r = recorder();
    const stop = target.listen(new EventTarget(), r.events);
    target.enter();
    target.leave();
    target.drop([file('x.png')]);
    // The first pair comes from enter() and leave(); drop() then plays a whole drag with its own
    // pair.
    expect(r.seen).toEqual(['enter', 'leave', 'enter', 'leave', 'drop']);
    stop();
    expect(target.listening).toBe(0);
    target.drop([file('y.png')]);
    expect(r.dropped).toHaveLength(1);
  });
});
