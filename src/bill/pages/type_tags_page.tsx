import type { ReactNode } from 'react';
import { showDialog } from '../../platform/ui/dialogs';
import { Icon } from '../../platform/ui/icon';
import { SortableList, type DragHandle } from '../../platform/ui/sortable_list';
import { State, statefulWidget } from '../../platform/ui/state';
import { SwipeActionRow, SwipeGroup } from '../../platform/ui/swipe_action_row';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { StringUtils } from '../../plinth/common/util/string_utils';
import { InputDialog, showConfirmDialog } from '../../plinth/widgets/dialogs';
import { sortableTexts } from '../../plinth/widgets/sortable_texts';
import { createLogoTitlePage } from '../../plinth/widgets/page_scaffold';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { TypeTag } from '../model/type_tag';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import './type_tags_page.css';

export interface TypeTagsPageProps {
  /** 1 expense, 2 income. */
  billType: number;
  title: string;
  /** The category whose sub-categories are edited; none at the top level. */
  parent?: TypeTag;
}

const MAX_NAME = 10;
const RENAME_COLOR = '#ffa000';
const DELETE_COLOR = '#f44336';

/** Moves the entry at `oldIndex` to `newIndex`, an index counted before the entry is taken out. */
export function moveEntry<T>(list: T[], oldIndex: number, newIndex: number): void {
  const [entry] = list.splice(oldIndex, 1);
  list.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, entry!);
}

/** The error of a category name, or undefined for a name that may be stored. */
export function nameProblem(text: string, takenNames: readonly (string | null)[]): string | undefined {
  if (StringUtils.isBlank(text)) return '不能为空';
  return takenNames.includes(text) ? '类别已存在' : undefined;
}

// Stable keys for the live tags: their names change, and the rows must keep their identity.
const tagKeys = new WeakMap<TypeTag, string>();
let nextTagKey = 1;
function keyOf(tag: TypeTag): string {
  let key = tagKeys.get(tag);
  if (key === undefined) tagKeys.set(tag, (key = `tag-${nextTagKey++}`));
  return key;
}

/** Adds, renames, deletes and reorders the categories of one level of a bill type's live tree. */
export class TypeTagsPageState extends State<TypeTagsPageProps> {
  /** The very list of the live tree that this page edits. */
  typeTags: TypeTag[] = [];
  readonly swipes = new SwipeGroup();

  override initState(): void {
    const { parent, billType } = this.widget;
    this.typeTags = parent ? parent.subTypes : GlobalTypeTagController.getTypeTags(billType);
  }

  private openInput(initialValue: string, labelText: string, validator: (text: string) => string | undefined, save: (text: string) => Promise<void>): Promise<unknown> {
    return showDialog(this.context.navigator, () => (
      <InputDialog
        initialValue={initialValue}
        labelText={labelText}
        maxLength={MAX_NAME}
        bottonText="确认"
        validator={validator}
        onSave={(text, enableSave, close) => {
          void save(text).then(
            () => {
              close();
              this.setState();
            },
            (error: unknown) => {
              void LogUtils.prod(error);
              enableSave();
            },
          );
        }}
      />
    ));
  }

  /** The add dialog: a new entry goes first once the trees are stored. */
  showInput(): Promise<unknown> {
    const { parent } = this.widget;
    const names = this.typeTags.map((tag) => tag.type);
    const label = parent ? `添加”${parent.type ?? ''}“的子类别` : '添加大类';
    return this.openInput('', label, (text) => nameProblem(text, names), (text) => this.add(text));
  }

  add(name: string): Promise<void> {
    return GlobalTypeTagController.saveTypeTags(this.typeTags, new TypeTag(name));
  }

  showRename(tag: TypeTag): Promise<unknown> {
    const name = tag.type ?? '';
    return this.openInput(
      name,
      `重命名”${name}“`,
      (text) => nameProblem(text, this.typeTags.filter((other) => other !== tag && other.type !== name).map((other) => other.type)),
      (text) => this.rename(tag, text),
    );
  }

  async rename(tag: TypeTag, name: string): Promise<void> {
    if (name !== tag.type) await GlobalTypeTagController.renameType(tag, name);
  }

  /** The confirmation closes once the entry is gone; after a failed save it stays, with the entry back. */
  showDelete(tag: TypeTag): Promise<unknown> {
    const navigator = this.context.navigator;
    let open = true;
    const shown = showConfirmDialog(
      this.context,
      () => {
        void this.remove(tag).then(
          () => {
            if (open) navigator.pop();
          },
          (error: unknown) => void LogUtils.prod(error),
        );
      },
      `确认删除”${tag.type ?? ''}“`,
    );
    void shown.then(() => (open = false));
    return shown;
  }

  async remove(tag: TypeTag): Promise<void> {
    await GlobalTypeTagController.delete(this.typeTags, tag);
    this.setState();
  }

  /** Shown at once; the save goes on alone and a failed one is logged (the next save stores the order). */
  reorder(oldIndex: number, newIndex: number): void {
    moveEntry(this.typeTags, oldIndex, newIndex);
    GlobalTypeTagController.save().catch((error: unknown) => LogUtils.prod(error, 'typeTags'));
    this.setState();
  }

  opensSubTypes(tag: TypeTag): boolean {
    return this.widget.parent === undefined && tag.subTypes.length > 0;
  }

  openSubTypes(tag: TypeTag): void {
    const page = <TypeTagsPage billType={this.widget.billType} title={tag.type ?? ''} parent={tag} />;
    // Back here, a category that lost its last sub-category loses its arrow.
    void this.context.navigator.push(SlideInRoute(page)).then(() => this.setState());
  }

  private buildRow(tag: TypeTag, handle: DragHandle): ReactNode {
    const opens = this.opensSubTypes(tag);
    return (
      <SwipeActionRow
        group={this.swipes}
        rowKey={keyOf(tag)}
        actionsFraction={0.5}
        onTap={opens ? () => this.openSubTypes(tag) : undefined}
        actions={[
          { label: '重命名', color: RENAME_COLOR, icon: 'edit', onPressed: () => void this.showRename(tag) },
          { label: '删除', color: DELETE_COLOR, icon: 'delete', onPressed: () => void this.showDelete(tag) },
        ]}
      >
        <div className="type-tags-page__row" data-testid="type-tag-row">
          {/* The handle's presses belong to the drag: they neither swipe nor tap the row. */}
          <span onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
            <span className="type-tags-page__handle" aria-label={`拖动排序：${tag.type ?? ''}`} {...handle.attributes} {...handle.listeners}>
              <Icon icon="drag_handle" />
            </span>
          </span>
          <span className="type-tags-page__name">{tag.type}</span>
          {opens && <Icon icon="arrow_forward_ios" size={16} />}
        </div>
      </SwipeActionRow>
    );
  }

  build(): ReactNode {
    const add = (
      <button key="add" type="button" className="app-bar__icon-button" aria-label="添加" onClick={() => void this.showInput()}>
        <Icon icon="add" />
      </button>
    );
    const body = (
      <div className="type-tags-page" onScroll={() => this.swipes.close()}>
        <SortableList
          items={this.typeTags}
          idOf={keyOf}
          nameOf={(tag) => tag.type ?? ''}
          texts={sortableTexts()}
          onReorder={(oldIndex, newIndex) => this.reorder(oldIndex, newIndex)}
          renderRow={(tag, _index, handle) => this.buildRow(tag, handle)}
        />
      </div>
    );
    return createLogoTitlePage(this.context, body, { title: this.widget.title, actions: [add] });
  }
}

export const TypeTagsPage = statefulWidget(TypeTagsPageState);
