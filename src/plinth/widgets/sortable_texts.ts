import type { SortableTexts } from '../../platform/ui/sortable_list';
import { S } from '../generated/l10n';

/** A reorderable list's drag instructions and announcements, in the language in use. */
export function sortableTexts(): SortableTexts {
  const s = S.current;
  return {
    instructions: s.DragInstructions,
    pickedUp: (item) => s.DragPickedUp(item),
    movedOver: (item, over) => s.DragMovedOver(item, over),
    movedOut: (item) => s.DragMovedOut(item),
    dropped: (item, over) => s.DragDropped(item, over),
    droppedInPlace: (item) => s.DragDroppedInPlace(item),
    cancelled: (item) => s.DragCancelled(item),
  };
}
