/*
 * Draws the dashboard of the signed-in user: a header, cards with counters, a quick-create button
 * and a bottom panel. The data lives in one HomeScreenState per mounted screen; the component
 * subscribes to its view, and the handlers change what is shown only by calling that state's
 * methods. The first render shows zero counters, and an effect then starts the load. Pages open
 * through the shared navigator and are awaited, so their closing is the moment to reload the
 * counters. The screen can go away during any such wait, so the mounted flag is asked again before
 * more work starts.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import GroupRounded from '@mui/icons-material/GroupRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  openGlobalSearch,
  openHomeComments,
  openHomeProfile,
  openHomeSettings,
  openNotifications,
  openObjects,
  openPhotoReports,
  openQuickActionPanel,
  openTasks,
  openUsers,
} from '../../../app/navigation';
import { type Navigator, useMountedRef, useNavigator } from '../../../core/navigator';
import { useSnackBarLift } from '../../../core/snackbar';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor } from '../../../core/theme/color';
import { logoImageUrl } from '../../../core/theme/logoImage';
import { useValue } from '../../../core/ValueNotifier';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { OnlineUsersBadge } from '../../../widgets/OnlineUsersBadge';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { logoutToPhoneLogin } from '../../signIn/logoutToPhoneLogin';
import { HomeScreenState } from './HomeScreenState';
import {
  countLine,
  DashboardCard,
  NotificationsSummaryLine,
  ObjectsSummaryLine,
  PhotoReportsSummaryLine,
  TaskCommentsLine,
  TasksSummaryLine,
} from './homeCards';
import { badgeText } from './homeDashboard';
import { CountBadge, HomeBottomQuickPanel, QuickCreateFab } from './homeQuickPanel';

/**
 * Takes the Ukrainian source text as the key. It is called while rendering, not once at load, so
 * each render asks for the translation anew.
 */
const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * The promise has to stay pending until the page closes, because openPage takes its end as the
 * sign to reload. The resolved value is not looked at, hence `unknown`.
 */
type OpenRoute = (navigator: Navigator) => Promise<unknown>;

/** The home dashboard: the hub every signed-in user lands on after the app PIN. */
// Over the "+" (56 high, 82 above the bottom) and the bar beneath it.
const HOME_SNACK_LIFT_PX = 146;

export function HomeScreen(): ReactNode {
  // A snack bar stands over the bottom bar and the "+" above it.
  useSnackBarLift(HOME_SNACK_LIFT_PX);
  // One navigator serves the cards, the bottom panel, the quick actions and the logout.
  const navigator = useNavigator();
  // A ref rather than state: callbacks that resume after a wait read the present value, not the
  // one from the render that created them.
  const mounted = useMountedRef();
  // The initializer form builds the state once and keeps it over re-renders; a new one on each
  // render would lose the counters. The callback is the state's `isShown`: once home is unmounted,
  // a late answer no longer changes the view.
  const [state] = useState(() => new HomeScreenState(() => mounted.current));
  // Subscribes to the view, so every new value renders the screen again. The state's role getters
  // read the same value, which is why they can be called below without a subscription of their
  // own.
  const view = useValue(state.view);
  // A ref, so that setting it causes no further render.
  const started = useRef(false);

  // There is no dependency list, so this runs after every render; the flag alone limits it to one
  // load. Without it each change of the view would start another load, which changes the view
  // again.
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    // Set before the load starts, not after it ends: renders caused by the load itself must
    // already find it true.
    started.current = true;
    // Not awaited, as an effect cannot wait. The progress arrives through the view in steps:
    // stored user, cached counters, role word, server counters.
    void state.loadUser();
  });

  // A failure of the manual refresh shows nothing: the counters stay as they are.
  const refresh = (): Promise<void> => state.refreshDashboard().catch(() => undefined);

  /** Opens a page; when it closes, reloads the counts while home is still shown. */
  const openPage = async (route: OpenRoute): Promise<void> => {
    // Waits for as long as the user stays on the page.
    await route(navigator);
    // loadDashboardCounts looks at `isShown` only when it changes the view, so it would still send
    // its requests for a screen that is gone. This check spares them.
    if (mounted.current) await state.loadDashboardCounts();
  };

  // The profile gets its own handler because the name and the avatar enter the view only through
  // loadUser; reloading the counts, as for other pages, would leave the old ones on the bottom
  // panel.
  const openProfile = async (): Promise<void> => {
    // Returns only after the page has closed and the counts have been reloaded.
    await openPage(openHomeProfile);
    // The flag is asked a second time, since reloading the counts was another wait. loadUser ends
    // by loading the counts again, now with the role word it has just read.
    if (mounted.current) await state.loadUser();
  };

  // Does not go through openPage, because this route also takes the rights as a second argument,
  // which OpenRoute has no place for.
  const openQuickActions = async (): Promise<void> => {
    // The rights are taken at the moment of the tap and stay fixed for this panel, even if
    // `/api/me` brings another role word while it is open.
    const admin = state.isAdmin;
    // For a manager this gives canManageUsers false and canCreateTasks true, so the panel offers
    // the task tile alone. An administrator gets both rights.
    await openQuickActionPanel(navigator, {
      canManageUsers: admin,
      canCreateTasks: admin || state.isManager,
    });
    // Reloads whatever was chosen in the panel; its result is not looked at.
    if (mounted.current) await state.loadDashboardCounts();
  };

  // Hands over the same AuthService that the state uses for `/api/me`, and a callback instead of a
  // plain boolean, so that the answer is current whenever it is asked for.
  const logout = (): Promise<void> => logoutToPhoneLogin(state.authService, navigator, () => mounted.current);

  // Read on each render, so colours, icon and title below come from one palette.
  const palette = AppThemeController.current;
  const { counters } = view;
  // A getter over the role word in the view: when `/api/me` changes that word, the next render
  // adds or removes the users card.
  const admin = state.isAdmin;
  // Serves both as the heading and as the label of the pull-to-refresh area.
  const brandTitle = tr(palette.brandTitle);
  // The column is as high as the window and only `main` scrolls, so header and bottom panel stay
  // in place; `minHeight: 0` lets `main` get smaller than its cards. Its 120px bottom padding lets
  // the last card scroll clear of the floating button. Pulling and the header button share
  // `refresh`, and the state ignores a second call while one runs. With 0 new notifications that
  // card shows a general line, with 3 it shows the count.
  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(palette.background),
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(palette.background) }}>
        <Toolbar sx={{ gap: '10px' }}>
          <Box
            component="img"
            src={logoImageUrl(palette.iconAsset)}
            alt=""
            width={30}
            height={30}
            sx={{ borderRadius: '8px', flexShrink: 0 }}
          />
          <Box
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              m: 0,
              fontSize: 20,
              fontWeight: 800,
              color: cssColor(palette.text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {brandTitle}
          </Box>
          <NetworkStatusIndicator />
          <Tooltip title={tr('Оновити')}>
            {/* A disabled button takes no pointer events: the tooltip needs a wrapper. */}
            <span>
              <IconButton
                aria-label={tr('Оновити')}
                disabled={view.refreshing}
                onClick={() => void refresh()}
              >
                {/* The button says what it does; the spinner only shows that it is at it. */}
                {view.refreshing ? (
                  <CircularProgress size={20} thickness={5} aria-hidden />
                ) : (
                  <RefreshRounded />
                )}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={tr('Сповіщення')}>
            <IconButton aria-label={tr('Сповіщення')} onClick={() => void openPage(openNotifications)}>
              <CountBadge text={badgeText(counters.notificationsNew)} testId="home-bell-badge">
                <NotificationsRounded />
              </CountBadge>
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Вийти')}>
            <IconButton aria-label={tr('Вийти')} onClick={() => void logout()}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refresh} label={brandTitle}>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box
            sx={{
              maxWidth: 920,
              mx: 'auto',
              p: '22px 22px 120px',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
            }}
          >
            <DashboardCard
              icon={CircleOutlined}
              title="Об’єкти"
              subtitle={countLine('Активні об’єкти', counters.objectsActive)}
              onTap={() => void openPage(openObjects)}
            >
              <ObjectsSummaryLine counters={counters} />
            </DashboardCard>
            <DashboardCard
              icon={TaskAltRounded}
              title="Завдання"
              subtitle={countLine('Активні завдання', counters.tasksActive)}
              onTap={() => void openPage(openTasks)}
            >
              <TasksSummaryLine counters={counters} />
            </DashboardCard>
            <DashboardCard
              icon={ChatBubbleOutlineRounded}
              title="Коментарі"
              subtitle={countLine('Усього коментарів', counters.commentsTotal)}
              onTap={() => void openPage(openHomeComments)}
            >
              <TaskCommentsLine counters={counters} />
            </DashboardCard>
            <DashboardCard
              icon={NotificationsRounded}
              title="Сповіщення"
              subtitle={
                counters.notificationsNew < 1
                  ? tr('Зміни по об’єктах')
                  : countLine('Непрочитані', counters.notificationsNew)
              }
              onTap={() => void openPage(openNotifications)}
            >
              <NotificationsSummaryLine counters={counters} />
            </DashboardCard>
            <DashboardCard
              icon={PhotoCameraRounded}
              title="Фотозвіти"
              subtitle={countLine('Усього фотозвітів', counters.photoReportsTotal)}
              onTap={() => void openPage(openPhotoReports)}
            >
              <PhotoReportsSummaryLine counters={counters} />
            </DashboardCard>
            {admin && (
              <DashboardCard
                icon={GroupRounded}
                title="Користувачі"
                subtitle={countLine('Усього користувачів', counters.usersTotal)}
                onTap={() => void openPage(openUsers)}
              >
                {/* A tap on the online row refreshes it and does not open the page. */}
                <Box onClick={(event) => event.stopPropagation()}>
                  <OnlineUsersBadge layout="inline" />
                </Box>
              </DashboardCard>
            )}
          </Box>
        </Box>
      </PullToRefresh>
      {state.canCreateTasks && <QuickCreateFab onTap={() => void openQuickActions()} />}
      <HomeBottomQuickPanel
        avatar={view.avatar}
        userName={view.userName}
        commentsNew={counters.commentsNew}
        onSearch={() => void openPage(openGlobalSearch)}
        onComments={() => void openPage(openHomeComments)}
        onProfile={() => void openProfile()}
        onSettings={() => void openPage(openHomeSettings)}
      />
    </Box>
  );
}
