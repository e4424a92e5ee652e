import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../platform/ui/state';
import { serverDataUrl } from '../../common/util/server_url';
import type { ActivityCourse } from '../../model/activity_course';
import { showConfirmDialog } from '../../widgets/dialogs';
import { accountServerBase } from '../../widgets/my_web_view_url';
import { buildCachedNetworkImageScrivel, buildNetErrorImage, shareCachedScrivelImage } from '../../widgets/network_image';
import { SlideInRoute } from '../../widgets/route/slide_in_route';
import { MultimediaList } from './multimedia_list';
import './activity_view.css';

const ACTIVITY_TYPE = 1;
const COURSE_TYPE = 3;

/** "时间： " and the two times to the minute, a line break, then the text. */
export function activityText(activity: ActivityCourse): string {
  const minute = (time: string | null) => (time ?? '').slice(0, 16);
  return `时间： ${minute(activity.begin)}~${minute(activity.end)}\n${activity.content ?? ''}`;
}

/** The picture's address at the content host (the production account server), or null for a path that leads elsewhere. */
export function activityPictureUrl(activity: ActivityCourse): string | null {
  return serverDataUrl(accountServerBase(), activity.imgUrl);
}

function showGuide(context: BuildContext, activity: ActivityCourse): void {
  void showConfirmDialog(context, () => context.navigator.pop(), activity.guide ?? '', { hideCancel: true, title: '查看指引' });
}

function BottomBar({ activity }: { activity: ActivityCourse }): ReactNode {
  const context = useBuildContext();
  if (activity.type === ACTIVITY_TYPE) {
    return (
      <div className="activity-view__bar">
        <div className="activity-view__half">
          {activity.guide?.trim() && (
            <button type="button" className="raised-button activity-view__button" onClick={() => showGuide(context, activity)}>
              查看指引
            </button>
          )}
        </div>
        <div className="activity-view__half">
          <button type="button" className="raised-button activity-view__button activity-view__button--red" onClick={() => showGuide(context, activity)}>
            已报名
          </button>
        </div>
      </div>
    );
  }
  if (activity.type === COURSE_TYPE) {
    return (
      <div className="activity-view__bar">
        <div className="activity-view__half" />
        <div className="activity-view__half">
          <button
            type="button"
            className="raised-button activity-view__button activity-view__button--red"
            onClick={() => void context.navigator.push(SlideInRoute(<MultimediaList activityCourse={activity} />))}
          >
            查看
          </button>
        </div>
      </div>
    );
  }
  return null;
}

function Picture({ activity }: { activity: ActivityCourse }): ReactNode {
  if (!activity.imgUrl?.trim()) return null;
  const url = activityPictureUrl(activity);
  if (url === null) return <div className="activity-view__picture">{buildNetErrorImage()}</div>;
  return (
    <button type="button" className="activity-view__picture" data-testid="activity-picture" onClick={() => void shareCachedScrivelImage(url, 'ActivityCourse')}>
      {buildCachedNetworkImageScrivel(url, { indicatorSize: 50 })}
    </button>
  );
}

/** The body of an activity's or course's sheet: its times, text and picture, and the action of its kind. */
export function ActivityView({ activityCourse }: { activityCourse: ActivityCourse }): ReactNode {
  return (
    <div className="activity-view">
      <div className="activity-view__scroll">
        <div className="activity-view__text" data-testid="activity-text">
          {activityText(activityCourse)}
        </div>
        <Picture activity={activityCourse} />
        <div className="activity-view__end-space" />
      </div>
      <BottomBar activity={activityCourse} />
    </div>
  );
}
