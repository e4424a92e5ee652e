import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DraggableAttributes,
  type DraggableSyntheticListeners,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ReactNode } from 'react';
import './sortable_list.css';

/** What a row spreads on its drag handle. */
export interface DragHandle {
  attributes: DraggableAttributes;
  listeners: DraggableSyntheticListeners;
}

/** What a screen reader hears of a drag, in the app's language; rows are named by `nameOf`. */
export interface SortableTexts {
  instructions: string;
  pickedUp(item: string): string;
  movedOver(item: string, over: string): string;
  movedOut(item: string): string;
  dropped(item: string, over: string): string;
  droppedInPlace(item: string): string;
  cancelled(item: string): string;
}

/** A row's name travels with its drag: the list may have rebuilt its rows by the time the drop is told. */
interface RowData {
  name: string;
}

const name = (entry: { data: { current?: Record<string, unknown> } }): string => (entry.data.current as RowData | undefined)?.name ?? '';

function announcementsOf(texts: SortableTexts): Announcements {
  return {
    onDragStart: ({ active }) => texts.pickedUp(name(active)),
    // Over itself (as a drag starts) the row has not moved: nothing to say.
    onDragOver: ({ active, over }) =>
      over === null ? texts.movedOut(name(active)) : over.id === active.id ? undefined : texts.movedOver(name(active), name(over)),
    onDragEnd: ({ active, over }) => (over && over.id !== active.id ? texts.dropped(name(active), name(over)) : texts.droppedInPlace(name(active))),
    onDragCancel: ({ active }) => texts.cancelled(name(active)),
  };
}

/**
 * The drop position as a reorderable list reports it: the index before the entry is taken out, so a
 * move down names the slot after the entry it was dropped on.
 */
export function reorderNewIndex(oldIndex: number, overIndex: number): number {
  return oldIndex < overIndex ? overIndex + 1 : overIndex;
}

function SortableRow({ id, name, children }: { id: string; name: string; children: (handle: DragHandle) => ReactNode }): ReactNode {
  const data: RowData = { name };
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id, data });
  return (
    <li
      ref={setNodeRef}
      className="sortable-list__row"
      data-dragging={isDragging || undefined}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      {children({ attributes, listeners })}
    </li>
  );
}

/**
 * A vertical list reordered by dragging a row's handle, by touch, mouse or keyboard (space, arrows,
 * space). `onReorder` gets the old index and the new one as `reorderNewIndex` gives it.
 */
export function SortableList<T>({ items, idOf, nameOf, texts, onReorder, renderRow }: {
  items: readonly T[];
  idOf: (item: T) => string;
  /** The row's name as the announcements say it. */
  nameOf: (item: T) => string;
  texts: SortableTexts;
  onReorder: (oldIndex: number, newIndex: number) => void;
  renderRow: (item: T, index: number, handle: DragHandle) => ReactNode;
}): ReactNode {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = items.map(idOf);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const oldIndex = ids.indexOf(String(active.id));
    const overIndex = ids.indexOf(String(over.id));
    if (oldIndex >= 0 && overIndex >= 0) onReorder(oldIndex, reorderNewIndex(oldIndex, overIndex));
  };
  const accessibility = { announcements: announcementsOf(texts), screenReaderInstructions: { draggable: texts.instructions } };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={accessibility}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className="sortable-list">
          {items.map((item, index) => (
            <SortableRow key={ids[index]} id={ids[index]!} name={nameOf(item)}>
              {(handle) => renderRow(item, index, handle)}
            </SortableRow>
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
