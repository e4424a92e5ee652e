import type { ReactNode } from 'react';
import { showDialog } from '../../platform/ui/dialogs';
import { Icon } from '../../platform/ui/icon';
import { useKeyboardInset } from '../../platform/ui/keyboard_inset';
import type { NavigatorState } from '../../platform/ui/navigator';
import { State, statefulWidget } from '../../platform/ui/state';
import { TextEditingController } from '../../platform/ui/text_editing_controller';
import { LogUtils } from '../../plinth/common/log/log_utils';
import type { TypeTag } from '../model/type_tag';
import {
  filterTags,
  frequentChoices,
  isNamed,
  readHistory,
  recordChoice,
  type BillTypeText,
  type NamedTypeTag,
  type TypeTagHistory,
} from './type_tag_history';
import './type_tag_selector.css';

export interface TypeTagSelectorProps {
  /** Names the history: expense and income choices are counted apart. */
  billType: BillTypeText;
  /** The category tree of that bill type. */
  typeTags: TypeTag[];
  /** The caller's current category and sub-category. */
  type?: string | null;
  subType?: string | null;
  onTap: (type: string, subType: string | null) => void;
}

const subCategoriesOf = (tag: TypeTag): NamedTypeTag[] => tag.subTypes.filter(isNamed);

/** The category picker: frequent choices, the categories as chips and the sub-categories of the one in focus. */
export class TypeTagSelectorState extends State<TypeTagSelectorProps> {
  readonly controller = new TextEditingController();
  /** The category whose sub-categories are shown. */
  selectedTag: NamedTypeTag | null = null;
  recentTypes!: TypeTagHistory;

  override initState(): void {
    const { type, typeTags, billType } = this.widget;
    this.selectedTag = typeTags.filter(isNamed).find((tag) => tag.type === type) ?? null;
    this.recentTypes = readHistory(billType);
  }

  /** Typing and the cancel icon: no category is in focus until the next drawing picks the first one shown. */
  changeSearch(text: string): void {
    this.setState(() => {
      this.controller.text = text;
      this.selectedTag = null;
    });
  }

  /** The categories for the search text; with none in focus, the first of them takes the focus. */
  categoriesShown(): NamedTypeTag[] {
    const shown = filterTags(this.widget.typeTags, this.controller.text);
    this.selectedTag ??= shown[0] ?? null;
    return shown;
  }

  /** Only offered while nothing is searched. */
  frequentShown(): NamedTypeTag[] {
    return this.controller.text === '' ? frequentChoices(this.recentTypes) : [];
  }

  /** Focuses the category; one without sub-categories is the choice itself. */
  tapCategory(tag: NamedTypeTag): void {
    this.setState(() => (this.selectedTag = tag));
    if (subCategoriesOf(tag).length === 0) this.choose(tag.type, null);
  }

  tapSubCategory(sub: NamedTypeTag): void {
    if (this.selectedTag) this.choose(this.selectedTag.type, sub.type);
  }

  /** Records the choice and tells the host; a history that cannot be stored does not undo the choice. */
  onTapType(type: string, subType: string | null): void {
    void recordChoice(this.recentTypes, type, subType).catch((error: unknown) => LogUtils.prod(error));
    this.widget.onTap(type, subType);
  }

  build(): ReactNode {
    const categories = this.categoriesShown();
    const frequent = this.frequentShown();
    const selected = this.selectedTag;
    const subCategories = selected ? subCategoriesOf(selected) : [];
    const { type, subType } = this.widget;
    return (
      <div className="bottom-dialog-panel type-tag-selector" role="dialog" aria-modal="true">
        <SearchField text={this.controller.text} onChanged={(text) => this.changeSearch(text)} />
        <ChipList>
          {frequent.length > 0 && (
            <div className="type-tag-selector__card">
              <span className="type-tag-selector__label">常用：</span>
              {frequent.map((choice, index) => (
                <button
                  key={index}
                  type="button"
                  className="type-tag-selector__frequent ink"
                  onClick={() => this.choose(choice.type, choice.subType)}
                >
                  {choice.subType ?? choice.type}
                </button>
              ))}
            </div>
          )}
          <div className="type-tag-selector__card">
            {categories.map((tag, index) => {
              const focused = tag.type === selected?.type;
              return (
                <button
                  key={index}
                  type="button"
                  className={`type-tag-selector__category${focused ? ' type-tag-selector__category--focused' : ''} ink`}
                  aria-pressed={focused}
                  onClick={() => this.tapCategory(tag)}
                >
                  {tag.type}
                </button>
              );
            })}
          </div>
          {selected && subCategories.length > 0 && (
            <>
              <hr className="type-tag-selector__divider" />
              <div className="type-tag-selector__subs">
                {subCategories.map((sub, index) => {
                  const current = type === selected.type && sub.type === subType;
                  return (
                    <button
                      key={index}
                      type="button"
                      className={`type-tag-selector__sub${current ? ' type-tag-selector__sub--current' : ''} ink`}
                      aria-current={current ? 'true' : undefined}
                      onClick={() => this.tapSubCategory(sub)}
                    >
                      {sub.type}
                    </button>
                  );
                })}
              </div>
            </>
          )}
        </ChipList>
      </div>
    );
  }

  /** Records the choice and closes this dialog's own route, never a page below it. */
  private choose(type: string, subType: string | null): void {
    // A dialog on its way out can still take a tap: one choice per opening.
    if (!this.mounted) return;
    this.onTapType(type, subType);
    this.closeOwnRoute();
  }
}

export const TypeTagSelector = statefulWidget(TypeTagSelectorState);

/** Opens the picker over the lower part of the screen; a tap outside or the back button closes it without a choice. */
export function showTypeTagSelector(navigator: NavigatorState, props: TypeTagSelectorProps): Promise<void> {
  return showDialog<void>(navigator, () => <TypeTagSelector {...props} />, { barrierDismissible: true, name: 'type-tag-selector' });
}

function SearchField({ text, onChanged }: { text: string; onChanged: (text: string) => void }): ReactNode {
  return (
    <div className="type-tag-selector__search">
      <Icon icon="search" color="var(--muted)" />
      <input
        className="type-tag-selector__search-input"
        type="text"
        placeholder="搜索"
        enterKeyHint="search"
        autoComplete="off"
        value={text}
        onChange={(event) => onChanged(event.currentTarget.value)}
      />
      {text !== '' && (
        <button
          type="button"
          className="type-tag-selector__search-clear ink"
          aria-label="清除"
          // Keeps the keyboard up: the tap must not blur the field before the click lands.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => onChanged('')}
        >
          <Icon icon="cancel" color="var(--muted)" />
        </button>
      )}
    </div>
  );
}

/** The scrolling part; its end stays reachable above the soft keyboard. */
function ChipList({ children }: { children: ReactNode }): ReactNode {
  const keyboardInset = useKeyboardInset();
  return (
    <div className="type-tag-selector__list" style={{ paddingBottom: keyboardInset }}>
      {children}
    </div>
  );
}
