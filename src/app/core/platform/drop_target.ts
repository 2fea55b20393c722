// Files dragged onto an area of the window.
//
//   const stop = target.listen(area, { onEnter, onLeave, onDrop });
//
// `area` is an element (or the window itself). `onEnter` fires once when a file drag comes
// over the area, `onLeave` once when it leaves it or ends in a drop, and `onDrop` gets every
// dropped file, of any type, in the order given. Drags that carry no files are ignored. While
// listening on an element, a file dropped beside it is swallowed so the browser does not open it
// in place of the app. `listen` returns the function that stops listening.
//
// `useDropTarget(target, ref, events)` does the same for a React element, following the latest
// events. `FakeDropTarget` is scripted in tests: `enter()`, `leave()`, `drop(files)`.

import { useEffect, useRef, type RefObject } from 'react';

export interface DropTargetEvents {
  onEnter?: () => void;
  onLeave?: () => void;
  onDrop: (files: File[]) => void;
}

export interface DropTarget {
  listen(area: EventTarget, events: DropTargetEvents): () => void;
}

interface DragLike extends Event {
  dataTransfer: DataTransfer | null;
}

function carriesFiles(e: Event): boolean {
  const types = (e as DragLike).dataTransfer?.types;
  if (!types) return false;
  return Array.from(types).includes('Files');
}

export class WebDropTarget implements DropTarget {
  constructor(private readonly page: EventTarget | undefined = globalThis.window) {}

  listen(area: EventTarget, events: DropTargetEvents): () => void {
    // dragenter/dragleave also fire for the area's children: count them so the area is
    // entered and left once per drag.
    let depth = 0;
    const leave = () => {
      if (depth === 0) return;
      depth = 0;
      events.onLeave?.();
    };
    const onEnter = (e: Event) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      depth += 1;
      if (depth === 1) events.onEnter?.();
    };
    const onOver = (e: Event) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      const dt = (e as DragLike).dataTransfer;
      if (dt) dt.dropEffect = 'copy';
    };
    const onLeaveEvent = (e: Event) => {
      if (!carriesFiles(e) || depth === 0) return;
      depth -= 1;
      if (depth === 0) events.onLeave?.();
    };
    const onDropEvent = (e: Event) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      e.stopPropagation();
      const files = Array.from((e as DragLike).dataTransfer?.files ?? []);
      leave();
      events.onDrop(files);
    };
    area.addEventListener('dragenter', onEnter);
    area.addEventListener('dragover', onOver);
    area.addEventListener('dragleave', onLeaveEvent);
    area.addEventListener('drop', onDropEvent);

    const guardPage = this.page !== undefined && this.page !== area;
    const swallow = (e: Event) => {
      if (carriesFiles(e)) e.preventDefault();
    };
    if (guardPage) {
      this.page!.addEventListener('dragover', swallow);
      this.page!.addEventListener('drop', swallow);
    }
    return () => {
      area.removeEventListener('dragenter', onEnter);
      area.removeEventListener('dragover', onOver);
      area.removeEventListener('dragleave', onLeaveEvent);
      area.removeEventListener('drop', onDropEvent);
      if (guardPage) {
        this.page!.removeEventListener('dragover', swallow);
        this.page!.removeEventListener('drop', swallow);
      }
    };
  }
}

/** Scripted drop target: the calls play a drag to every area listening at the time. */
export class FakeDropTarget implements DropTarget {
  private readonly listeners = new Set<DropTargetEvents>();

  get listening(): number {
    return this.listeners.size;
  }

  listen(_area: EventTarget, events: DropTargetEvents): () => void {
    this.listeners.add(events);
    return () => {
      this.listeners.delete(events);
    };
  }

  enter(): void {
    for (const l of [...this.listeners]) l.onEnter?.();
  }

  leave(): void {
    for (const l of [...this.listeners]) l.onLeave?.();
  }

  /** A whole drag: enter, leave, then the files. */
  drop(files: File[]): void {
    for (const l of [...this.listeners]) {
      l.onEnter?.();
      l.onLeave?.();
      l.onDrop(files);
    }
  }
}

export function defaultDropTarget(): DropTarget {
  return new WebDropTarget();
}

/** Listens on `ref`'s element while mounted; the handlers may change between renders. */
export function useDropTarget(
  target: DropTarget,
  ref: RefObject<HTMLElement | null>,
  events: DropTargetEvents,
): void {
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  useEffect(() => {
    const area = ref.current;
    if (!area) return;
    return target.listen(area, {
      onEnter: () => latest.current.onEnter?.(),
      onLeave: () => latest.current.onLeave?.(),
      onDrop: (files) => latest.current.onDrop(files),
    });
  }, [target, ref]);
}
