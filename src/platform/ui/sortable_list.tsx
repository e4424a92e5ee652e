import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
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

/**
 * The drop position as a reorderable list reports it: the index before the entry is taken out, so a
 * move down names the slot after the entry it was dropped on.
 */
export function reorderNewIndex(oldIndex: number, overIndex: number): number {
  return oldIndex < overIndex ? overIndex + 1 : overIndex;
}

function SortableRow({ id, children }: { id: string; children: (handle: DragHandle) => ReactNode }): ReactNode {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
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
export function SortableList<T>({ items, idOf, onReorder, renderRow }: {
  items: readonly T[];
  idOf: (item: T) => string;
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
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className="sortable-list">
          {items.map((item, index) => (
            <SortableRow key={ids[index]} id={ids[index]!}>
              {(handle) => renderRow(item, index, handle)}
            </SortableRow>
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
