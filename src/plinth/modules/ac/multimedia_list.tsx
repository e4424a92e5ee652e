/*
 * Shows a course's media files as numbered rows and plays the chosen one above them. The request
 * starts when the state is initialised; its reply fills the list and chooses the first file, and a
 * tap on a row's button changes the choice. Each redraw derives the player from the chosen file's
 * address, so the choice is the only thing that decides what plays.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../../platform/ui/icon';
import { State, statefulWidget } from '../../../platform/ui/state';
import { textSize } from '../../../platform/ui/text_scale';
import { HttpUtil } from '../../common/http/http_util';
import { LogUtils } from '../../common/log/log_utils';
import type { ActivityCourse } from '../../model/activity_course';
import { FileResource } from '../../model/file_resource';
import { isRecordMap } from '../../model/strict_map_reader';
import { createPage } from '../../widgets/page_scaffold';
import { AudioPlayerWidget } from './audio_player_widget';
import { hoursMinutesSeconds, mediaKind } from './media_time';
import { VideoPalyerWidget } from './video_palyer_widget';
import './multimedia_list.css';

export interface MultimediaListProps {
  activityCourse: ActivityCourse;
}

/** The media files of one course: the player of the chosen file over the list of all of them. */
export class MultimediaListState extends State<MultimediaListProps> {
  files: FileResource[] = [];
  /**
   * One of the objects in files, or null while there are none; build compares it by identity.
   */
  selected: FileResource | null = null;

  override initState(): void {
    // Not awaited: load catches its own failures, so no rejection is left unhandled.
    void this.load();
  }

  /** The course's files in the server's order, the first chosen; a failed request leaves the list empty. */
  async load(): Promise<void> {
    try {
      const reply = await HttpUtil.get('/api/wx/fs/group', { params: { groupId: this.widget.activityCourse.id ?? '' } });
      // A reply that is not an array ends here without a log entry, and the list stays empty.
      if (!Array.isArray(reply.data)) return;
      // Entries that are not records are dropped before fromMap sees them, so one of them does not
      // cost the whole list.
      const files = reply.data.filter(isRecordMap).map((map) => FileResource.fromMap(map));
      // The page can be closed while the request runs. Both fields change in one setState, so no
      // redraw shows new files with an old choice.
      if (this.mounted) this.setState(() => {
        this.files = files;
        this.selected = files[0] ?? null;
      });
    } catch (error) {
      void LogUtils.prod(error, 'course');
    }
  }

  select(file: FileResource): void {
    this.setState(() => (this.selected = file));
  }

  private buildPlayer(): ReactNode {
    const file = this.selected;
    if (file === null) return null;
    // Keyed by the address: another file throws the old player away.
    const key = file.url ?? '';
    // A file that is neither mp3 nor mp4, or has no address, can still be chosen and marked in the
    // list, but no player appears. The empty key therefore never reaches a player.
    switch (mediaKind(file.url)) {
      case 'audio':
        return <AudioPlayerWidget key={key} file={file} />;
      case 'video':
        return <VideoPalyerWidget key={key} file={file} />;
      default:
        return null;
    }
  }

  build(): ReactNode {
    const body = (
      <div className="multimedia-list">
        {this.buildPlayer()}
        <div className="multimedia-list__files" data-testid="media-files">
          {this.files.map((file, index) => {
            // Identity, not id, so of two files with equal ids only the chosen one is marked; the
            // index in the row's key keeps such rows distinct.
            const chosen = file === this.selected;
            return (
              <div key={`${file.id}-${index}`} className="multimedia-list__row" data-testid="media-row">
                <div className="multimedia-list__text">
                  <div className={`multimedia-list__title${chosen ? ' multimedia-list__title--chosen' : ''}`}>
                    {index + 1}.{file.title ?? ''}
                  </div>
                  {file.duration !== null && (
                    <div className="multimedia-list__duration" style={{ fontSize: textSize(14) }}>
                      时长：{hoursMinutesSeconds(file.duration)}
                    </div>
                  )}
                </div>
                <button
                  type="button"
                  className={`multimedia-list__play ink${chosen ? ' multimedia-list__play--chosen' : ''}`}
                  aria-label={`播放${file.title ?? ''}`}
                  onClick={() => this.select(file)}
                >
                  <Icon icon="play_circle_outline" />
                </button>
              </div>
            );
          })}
        </div>
      </div>
    );
    return createPage(this.context, body, { title: this.widget.activityCourse.title ?? '' });
  }
}

export const MultimediaList = statefulWidget(MultimediaListState);
