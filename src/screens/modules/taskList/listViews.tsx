// The views both task screens build their page of: the frame with its app bar, the filter banner,
// the list of cards and the centred states. Each screen passes its own texts and looks.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNavigator } from '../../../core/navigator';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { NetworkStatusIndicator } from '../../../widgets/NetworkStatusIndicator';
import { PullToRefresh } from '../../../widgets/PullToRefresh';

const tr = (text: string): string => AppLocalizations.translate(text);

export function CenteredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
      }}
    >
      {children}
    </Box>
  );
}

export interface EmptyTasksStateProps {
  /** The tile's fill. */
  tint: { color: 'primary' | 'secondary'; opacity: number };
  /** Texts before translation. */
  title: string;
  hint: string;
  action?: ReactNode;
}

/** No task to show: a tile, a title and a hint. */
export function EmptyTasksState({ tint, title, hint, action }: EmptyTasksStateProps) {
  const palette = AppThemeController.current;
  return (
    <CenteredState>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '20px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssColor(withOpacity(palette[tint.color], tint.opacity)),
        }}
      >
        <AssignmentOutlined sx={{ fontSize: 32, color: cssColor(palette.secondary) }} />
      </Box>
      <Box sx={{ mt: '14px', fontSize: 18, fontWeight: 900, color: cssColor(palette.text) }}>{tr(title)}</Box>
      <Box sx={{ mt: '8px', color: cssColor(palette.mutedText), maxWidth: 420 }}>{tr(hint)}</Box>
      {action}
    </CenteredState>
  );
}

export interface TaskListFrameProps {
  /** Texts before translation. */
  texts: { title: string; filter: string; refresh: string };
  filterActive: boolean;
  /** Undefined: the filter button is never disabled. */
  filterDisabled?: boolean;
  loading: boolean;
  onFilter: () => void;
  onRefresh: () => void;
  /** The page's body under the app bar. */
  children: ReactNode;
  /** Floats over the page (the add button). */
  overlay?: ReactNode;
}

/** A task list's page: the app bar with back, title, network state, filter and refresh, then the body. */
export function TaskListFrame({
  texts,
  filterActive,
  filterDisabled,
  loading,
  onFilter,
  onRefresh,
  children,
  overlay,
}: TaskListFrameProps) {
  const navigator = useNavigator();
  const palette = AppThemeController.current;
  const background = cssColor(palette.background);
  const filterButton = (
    <IconButton aria-label={tr(texts.filter)} disabled={filterDisabled} onClick={onFilter}>
      {filterActive ? <FilterAltRounded /> : <TuneRounded />}
    </IconButton>
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: cssColor(palette.text) }}>
        <Toolbar sx={{ gap: '6px' }}>
          {navigator.canPop && (
            <IconButton edge="start" aria-label={tr('Назад')} onClick={() => navigator.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 800 }}>
            {tr(texts.title)}
          </Box>
          <NetworkStatusIndicator />
          <Tooltip title={tr(texts.filter)}>
            {/* A disabled button takes no pointer events: the tooltip needs a live element. */}
            {filterDisabled === undefined ? filterButton : <span>{filterButton}</span>}
          </Tooltip>
          <Tooltip title={tr(texts.refresh)}>
            <span>
              <IconButton aria-label={tr(texts.refresh)} disabled={loading} onClick={onRefresh}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        aria-label={tr(texts.title)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      {overlay}
    </Box>
  );
}

export interface FilterBannerProps {
  /** The banner's test id; its text's is this with "-text". */
  testId: string;
  text: string;
  /** The reset button's name, before translation. */
  resetLabel: string;
  onReset: () => void;
  /** The screen's padding, fill and border. */
  look: SxProps<Theme>;
}

/** The active filters in words, with a button that resets them. */
export function FilterBanner({ testId, text, resetLabel, onReset, look }: FilterBannerProps) {
  const palette = AppThemeController.current;
  return (
    <Box
      data-testid={testId}
      sx={[
        { mx: '14px', mt: '10px', display: 'flex', alignItems: 'center', gap: '10px', borderRadius: '16px' },
        ...(Array.isArray(look) ? look : [look]),
      ]}
    >
      <FilterAltRounded sx={{ color: cssColor(palette.secondary), fontSize: 20 }} />
      <Box
        data-testid={`${testId}-text`}
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          fontWeight: 700,
          color: cssColor(palette.text),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Box>
      <Tooltip title={tr(resetLabel)}>
        <IconButton size="small" aria-label={tr(resetLabel)} onClick={onReset}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

interface ListSpace {
  top: number;
  bottom: number;
}

const ListHeader = ({ context }: { context?: ListSpace }) => <Box sx={{ height: context?.top ?? 14 }} />;
const ListFooter = ({ context }: { context?: ListSpace }) => <Box sx={{ height: context?.bottom ?? 8 }} />;

export interface TaskCardListProps<Row> {
  rows: readonly Row[];
  /** The pull-to-refresh's name, before translation. */
  label: string;
  onRefresh: () => Promise<void>;
  /** The server's read runs over the rows shown. */
  busy?: boolean;
  /** Less room at the top under a filter banner. */
  underBanner: boolean;
  /** Room under the last card (more where a button floats over it). */
  bottom: number;
  renderCard: (row: Row) => ReactNode;
}

/** The cards, virtualised, under a pull-to-refresh. */
export function TaskCardList<Row>({
  rows,
  label,
  onRefresh,
  busy,
  underBanner,
  bottom,
  renderCard,
}: TaskCardListProps<Row>) {
  return (
    <PullToRefresh onRefresh={onRefresh} label={tr(label)} busy={busy}>
      <Virtuoso<Row, ListSpace>
        style={{ flex: 1 }}
        data={rows}
        context={{ top: underBanner ? 10 : 14, bottom }}
        components={{ Header: ListHeader, Footer: ListFooter }}
        itemContent={(_index, row) => (
          <Box sx={{ px: '14px', pb: '10px' }}>
            <Box sx={{ maxWidth: 920, mx: 'auto' }}>{renderCard(row)}</Box>
          </Box>
        )}
      />
    </PullToRefresh>
  );
}
