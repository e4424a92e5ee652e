/*
 * Collects a description, an optional contact and a few pictures or videos, and posts them with a
 * log archive as one form. Edits and picks go through `setState`; `submitAction` then validates
 * the text, prepares each item, adds the archive, posts the form and deletes the archive. The flag
 * `submitted` ties these together: it is set once the text is valid, and cleared by an edit, a new
 * choice of items or a failed attempt. Work that ends after an await checks `mounted` before it
 * touches the page.
 */
import type { ReactNode } from 'react';
import { toBase64 } from '../../platform/base64';
import { files } from '../../platform/files/files';
import { pickMedia, type MediaItem } from '../../platform/media_picker/media_picker';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { textSize } from '../../platform/ui/text_scale';
import { HttpUtil } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { PermissionUtil } from '../common/util/permission_util';
import { createPage } from '../widgets/page_scaffold';
import { prepareFeedbackFile, type FeedbackUpload } from './feedback_media';
import './feedback.css';

/**
 * Applied as the `maxLength` of the text area. That limit and the counter both count UTF-16 units,
 * so they agree: an emoji outside the basic plane takes two of the 500.
 */
export const MAX_CONTENT_LENGTH = 500;
export const MAX_CONTACT_LENGTH = 50;
const MAX_ITEMS = 3;
const THUMBNAIL_SIZE = 200;
const RECEIVED_TOAST_MS = 3000;
const CONTENT_HINT = '为了更快解决您的问题，请尽可能详细地描述您的问题：\n1.出现问题时做了哪些操作\n2.哪个操作出现了问题\n3.附上问题页面的截图';

function blobOf(upload: FeedbackUpload): Blob {
  // The cast only satisfies the type of the `Blob` constructor and changes no bytes. An empty
  // type, as the archive has, reaches the server as application/octet-stream.
  return new Blob([upload.bytes as Uint8Array<ArrayBuffer>], { type: upload.type });
}

/** The problem, a contact, up to three pictures or videos and the log archive, sent in one form. */
export class FeedbackState extends State {
  content: string | null = null;
  contact: string | null = null;
  images: MediaItem[] = [];
  /** Thumbnails as data addresses, by item; an item without one shows an empty tile. */
  readonly thumbnails = new Map<MediaItem, string>();
  /** A submission was accepted for sending: pressing again says so instead of sending it twice. */
  submitted = false;
  contentError: string | undefined;

  /**
   * Returns the message to show, or undefined when the text is acceptable. Null and blank text are
   * both refused; trimming serves this check only, and the text is sent as typed.
   */
  validateContent(text: string | null): string | undefined {
    return (text ?? '').trim() === '' ? '请填写内容' : undefined;
  }

  setContent(text: string): void {
    // Validating on each change makes the message appear and vanish while the user types. A
    // changed text is a new submission, so the flag is cleared too.
    this.setState(() => {
      this.content = text;
      this.contentError = this.validateContent(text);
      this.submitted = false;
    });
  }

  setContact(text: string): void {
    // The contact is optional and therefore not validated, but changing it also allows the form to
    // be sent again.
    this.setState(() => {
      this.contact = text;
      this.submitted = false;
    });
  }

  /** "添加截图": a new choice replaces the earlier one; a cancelled picker leaves none. */
  loadAssets(): Promise<void> {
    // The picking is started and not awaited, so the returned promise says nothing about when
    // `images` changes.
    return PermissionUtil.photo(this.context, () => void this.pickAssets());
  }

  private async pickAssets(): Promise<void> {
    // Cleared before the picker opens, so a cancelled or failed pick needs no cleanup of its own.
    this.setState(() => {
      this.images = [];
      this.thumbnails.clear();
    });
    let items: MediaItem[];
    try {
      items = await pickMedia({ maxAssets: MAX_ITEMS });
    } catch (error) {
      void LogUtils.prod(error);
      return;
    }
    // An empty result means the picker was cancelled. The page may also have been closed while the
    // picker was open, and a closed page must not be updated.
    if (items.length === 0 || !this.mounted) return;
    this.setState(() => {
      this.images = items;
      this.submitted = false;
    });
    // The thumbnails load side by side; until its own arrives, a tile is empty.
    for (const item of items) void this.loadThumbnail(item);
  }

  private async loadThumbnail(item: MediaItem): Promise<void> {
    // A failed thumbnail is treated like a missing one. This also keeps the promise, which nobody
    // awaits, from rejecting here.
    const bytes = await item.thumbnail(THUMBNAIL_SIZE).catch(() => null);
    // A thumbnail of an earlier choice comes too late to be shown.
    if (bytes === null || !this.mounted || !this.images.includes(item)) return;
    this.setState(() => this.thumbnails.set(item, `data:image/jpeg;base64,${toBase64(bytes)}`));
  }

  /** "提交". */
  async submitAction(): Promise<void> {
    if (this.submitted) {
      GlobalOverlay.showToast('您已经提交过了');
      return;
    }
    const error = this.validateContent(this.content);
    // Checked again because an untouched form has null content and no message yet. A valid text
    // clears an old message by storing undefined.
    this.setState(() => (this.contentError = error));
    if (error !== undefined) return;
    // Set before the first await, so a second press during the preparation stops at the check
    // above instead of starting another submission.
    this.submitted = true;
    GlobalOverlay.showProgress(0, '提交中');
    let form: FormData;
    // Declared outside the `try` so that the cleanup can see it. It stays null when the failure
    // comes before the archive exists.
    let archive: string | null = null;
    try {
      const uploads: FeedbackUpload[] = [];
      // One after the other, which keeps the files in the order of the pictures and holds back the
      // next item until this one is ready.
      for (const item of this.images) uploads.push(await prepareFeedbackFile(item));
      GlobalOverlay.showProgress(0.3, '提交中');
      archive = await LogUtils.getZipFile();
      // The part after the last slash: "/tmp/a-logs.tl" gives "a-logs.tl". Without a slash the
      // index is -1 + 1 = 0, so the whole string is kept.
      const archiveName = archive.slice(archive.lastIndexOf('/') + 1);
      // The bytes are read into memory here, so the form no longer depends on the file when it is
      // deleted.
      uploads.push({ name: archiveName, type: '', bytes: await files().readBytes(archive) });
      GlobalOverlay.showProgress(0.6, '提交中');
      form = this.formOf(uploads);
    } catch (failure) {
      // Nothing was sent: the form can be sent again.
      void LogUtils.prod(failure);
      this.submitted = false;
      GlobalOverlay.dismiss();
      await this.removeArchive(archive);
      return;
    }
    try {
      const reply = await HttpUtil.post('/api/wx/feedback', { data: form });
      // A reply without data means that the server did not take the feedback, so the user may
      // press again. The toast is left out when the page has been closed meanwhile.
      if (reply.data === undefined || reply.data === null) this.submitted = false;
      else if (this.mounted) GlobalOverlay.showToast('已收到您的反馈建议', RECEIVED_TOAST_MS);
    } catch (failure) {
      void LogUtils.prod(failure);
      this.submitted = false;
      // A failure before the client took over the overlay leaves the progress up otherwise.
      if (GlobalOverlay.current.kind === 'progress') GlobalOverlay.dismiss();
    } finally {
      // Runs after success, refusal and failure alike. Being awaited, it ensures that the archive
      // is gone, or its removal has failed and been logged, when `submitAction` resolves.
      await this.removeArchive(archive);
    }
  }

  /**
   * All files share the field name "files", in the order given, so two pictures make three parts
   * with the archive last. `hasImg` follows `images` and not the uploads, which include the
   * archive and are never empty.
   */
  private formOf(uploads: FeedbackUpload[]): FormData {
    const form = new FormData();
    form.append('content', this.content ?? '');
    form.append('contact', this.contact ?? '');
    form.append('hasLog', '1');
    form.append('hasImg', this.images.length > 0 ? '1' : '0');
    for (const upload of uploads) form.append('files', blobOf(upload), upload.name);
    return form;
  }

  // The archive is made for this one request: it does not pile up in the temporary folder.
  private async removeArchive(archive: string | null): Promise<void> {
    // A failed removal is logged and not thrown: it must not make a submission fail whose form has
    // already been sent.
    if (archive !== null) await files().delete(archive).catch(LogUtils.prod);
  }

  buildCard(child: ReactNode): ReactNode {
    return <div className="feedback__card">{child}</div>;
  }

  buildForm(): ReactNode {
    const content = this.content ?? '';
    return (
      <form
        className="feedback__form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load a new page and
          // lose the state.
          event.preventDefault();
          void this.submitAction();
        }}
      >
        {this.buildCard(
          <>
            <textarea
              className="feedback__content"
              aria-label="问题描述"
              placeholder={CONTENT_HINT}
              style={{ fontSize: textSize(15) }}
              rows={5}
              maxLength={MAX_CONTENT_LENGTH}
              autoFocus
              value={content}
              onChange={(event) => this.setContent(event.currentTarget.value)}
              onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest' })}
            />
            <div className="feedback__helper" style={{ fontSize: textSize(12) }}>
              <span className="feedback__error" role={this.contentError === undefined ? undefined : 'alert'}>
                {this.contentError ?? ''}
              </span>
              <span>{`${content.length}/${MAX_CONTENT_LENGTH}`}</span>
            </div>
          </>,
        )}
        {this.buildCard(
          <input
            className="feedback__contact"
            aria-label="联系方式"
            placeholder="联系方式：手机号/微信/邮箱（选填）"
            style={{ fontSize: textSize(15) }}
            maxLength={MAX_CONTACT_LENGTH}
            value={this.contact ?? ''}
            onChange={(event) => this.setContact(event.currentTarget.value)}
            onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest' })}
          />,
        )}
        <button type="button" className="feedback__add ink" style={{ fontSize: textSize(14) }} onClick={() => void this.loadAssets()}>
          添加截图
        </button>
        {this.images.length > 0 && this.buildGridView()}
        <button type="submit" className="raised-button feedback__submit" style={{ fontSize: textSize(16) }}>
          提交
        </button>
      </form>
    );
  }

  buildGridView(): ReactNode {
    return (
      <div className="feedback__grid" data-testid="feedback-pictures">
        {this.images.map((item, index) => {
          // Undefined while the thumbnail is loading and also when the item has none; the tile and
          // its title are there in both cases.
          const thumbnail = this.thumbnails.get(item);
          return (
            <div key={index} className="feedback__tile" title={item.title}>
              {thumbnail !== undefined && <img src={thumbnail} alt={item.title} />}
            </div>
          );
        })}
      </div>
    );
  }

  build(): ReactNode {
    return createPage(this.context, <div className="feedback">{this.buildForm()}</div>, { title: '反馈与建议' });
  }
}

export const FeedbackPage = statefulWidget(FeedbackState);
