// One comment of the feed: author, time, task context, quote, text, attachments and its menu.
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo, useState } from 'react';
import { clipShown } from '../../../core/text';
import { AppThemeController } from '../../../core/theme/AppThemeController';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import type { Argb } from '../../../core/theme/color';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { CommentAttachmentsList } from './commentAttachments';
import { CommentActionsMenu, type CommentMenuChoice } from './commentDialogs';
import { type CommentRow, formatFeedDate, hasReply, shortComment } from './feedRows';

const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * The menu's choices under the card's own name, so a user of the card need not import the menu's
 * type.
 */
export type CardChoice = CommentMenuChoice;

/** The author as a card shows it: the row's name, or the translated "Користувач". */
export const cardAuthor = (row: CommentRow): string => row.authorName.trim() || tr('Користувач');

/** One labelled line of the card's context box; a blank value reads "Не вказано". */
export function CommentContextRow({
  icon: Icon,
  label,
  value,
  iconColor,
}: {
  icon: ThemeIcon;
  /**
   * Given already translated and without a colon, which the row adds itself.
   */
  label: string;
  value: string;
  /**
   * Left out, the icon takes the muted colour of the label. In the card only the task line sets
   * it.
   */
  iconColor?: Argb;
}) {
  const palette = AppThemeController.current;
  const muted = cssColor(palette.mutedText);
  // Trimming serves the blank test only; a value with some text is shown as it came, outer spaces
  // included.
  const shown = value.trim() === '' ? tr('Не вказано') : value;
  // The label keeps its full width and the value takes what is left. `minWidth: 0` lets the value
  // shrink below its text width; without it a long title would widen the line instead of ending in
  // an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Icon sx={{ fontSize: 16, color: iconColor === undefined ? muted : cssColor(iconColor) }} />
      <Box component="span" sx={{ ml: '8px', fontSize: 12, fontWeight: 700, color: muted, flexShrink: 0 }}>
        {`${label}:`}
      </Box>
      <Box
        component="span"
        data-testid="context-value"
        sx={{
          ml: '8px',
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 800,
          color: cssColor(palette.text),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shown}
      </Box>
    </Box>
  );
}

/**
 * The quote of the answered comment: nothing when both are blank. `blankAuthor` stands in for a blank
 * author (the card's quote writes "Користувач" as it is).
 */
export function ReplyQuote({
  text,
  author,
  blankAuthor,
}: {
  /**
   * The answered comment's text. It may be blank, for instance when that comment had only files;
   * the quote then consists of the author line alone.
   */
  text: string;
  author: string;
  /**
   * Passed in because the callers differ: the reply sheet hands over its translated author, the
   * card a fixed word. It is used only when there is text but no author, since with both blank
   * nothing is drawn.
   */
  blankAuthor: string;
}) {
  // Both must be blank to drop the quote. Text "" with author "Olena" still draws the heading, and
  // text "Ok" with author "" draws the heading with `blankAuthor` above the text.
  if (text.trim() === '' && author.trim() === '') return null;
  const palette = AppThemeController.current;
  // The text is limited twice: `shortComment` works on the string, then the CSS clamp cuts
  // whatever remains to two lines, however narrow the card is.
  return (
    <Box
      data-testid="reply-quote"
      sx={{
        mt: '10px',
        p: '8px 10px',
        borderLeft: `3px solid ${cssColor(palette.primary)}`,
        borderRadius: '10px',
        bgcolor: cssColor(withOpacity(palette.primary, 0.07)),
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          fontSize: 12,
          fontWeight: 800,
          color: cssColor(palette.secondary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <ReplyRounded sx={{ fontSize: 15 }} />
        {`${tr('Відповідь на')} ${author.trim() || blankAuthor}`}
      </Box>
      {text.trim() !== '' && (
        <Box
          sx={{
            mt: '3px',
            fontSize: 12.5,
            color: cssColor(palette.mutedText),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shortComment(text)}
        </Box>
      )}
    </Box>
  );
}

export interface FeedCommentCardProps {
  /**
   * Compared by reference in `memo`, so an edited comment has to arrive as a new object; a row
   * changed in place would leave the old card on screen.
   */
  row: CommentRow;
  /**
   * True replaces the menu button with a spinner, so no further menu can be opened for this
   * comment. The reply button is not affected.
   */
  busy: boolean;
  /**
   * Handed on to the actions menu and used nowhere else in the card.
   */
  own: boolean;
  /** A menu choice; the screen acts on it once the menu has closed. */
  onChoose: (choice: CardChoice, row: CommentRow) => void;
  /**
   * Called directly from the reply button with the card's row, without passing through the menu.
   */
  onReply: (row: CommentRow) => void;
}

/**
 * Memoised so that a change to one comment need not render the whole feed again. This works only
 * if the parent passes the same `onChoose` and `onReply` functions from render to render; a new
 * inline arrow would defeat it for every card. Both callbacks receive the row, so one pair of
 * functions can serve all the cards.
 */
export const FeedCommentCard = memo(function FeedCommentCard({
  row,
  busy,
  own,
  onChoose,
  onReply,
}: FeedCommentCardProps) {
  // The button that was clicked, which the menu is anchored to; null means no menu. Each card
  // holds its own, so opening one menu renders only that card.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Read during render and not passed as a prop, so the comparison in `memo` takes no account of
  // it.
  const palette = AppThemeController.current;
  const author = cardAuthor(row);
  // The menu reports only the choice, and the row is added here. The anchor is cleared first, so
  // the menu is told to close whatever the screen then does with the choice.
  const pick = (choice: CardChoice) => {
    setAnchor(null);
    onChoose(choice, row);
  };
  // The spinner's box is 40 by 40 pixels, the default size of the icon button it replaces, so the
  // header does not shift when `busy` changes. The quote has to pass `hasReply` here and then the
  // blank test inside `ReplyQuote`. In the comment text, `pre-wrap` keeps the writer's line
  // breaks, and `overflowWrap` breaks a long unbroken word such as a web address, which would
  // otherwise run out of the card.
  return (
    <Box
      data-testid="feed-comment"
      data-comment-id={row.commentId}
      sx={{
        p: '14px',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.9))}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AppAvatar
          avatar={row.authorAvatar}
          avatarName={row.authorName}
          radius={23}
          backgroundColor={withOpacity(palette.primary, 0.14)}
          foregroundColor={palette.secondary}
          fontSize={16}
          fallbackIcon={PersonOutlineRounded}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="feed-comment-author"
            sx={{
              fontSize: 15,
              fontWeight: 900,
              color: cssColor(palette.text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {author}
          </Box>
          <Box sx={{ fontSize: 12, color: cssColor(palette.mutedText), whiteSpace: 'nowrap' }}>
            {formatFeedDate(row.createdAt)}
          </Box>
        </Box>
        {busy ? (
          <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={20} aria-label={author} />
          </Box>
        ) : (
          <IconButton
            aria-label={tr('Меню')}
            aria-haspopup="menu"
            onClick={(event) => setAnchor(event.currentTarget)}
            sx={{ color: cssColor(palette.mutedText) }}
          >
            <MoreVertRounded />
          </IconButton>
        )}
      </Box>
      <Box
        sx={{
          mt: '10px',
          p: '10px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          borderRadius: '14px',
          bgcolor: cssColor(withOpacity(palette.surfaceVariant, 0.55)),
        }}
      >
        <CommentContextRow
          icon={AssignmentOutlined}
          label={tr('Завдання')}
          value={row.taskTitle}
          iconColor={palette.secondary}
        />
        <CommentContextRow icon={ApartmentRounded} label={tr('Об’єкт')} value={row.objectName} />
        <CommentContextRow icon={PersonRounded} label={tr('Виконавець')} value={row.executorName} />
      </Box>
      {hasReply(row) && (
        <ReplyQuote text={row.replyToComment} author={row.replyToUserName} blankAuthor="Користувач" />
      )}
      <Box
        data-testid="feed-comment-text"
        sx={{
          mt: '10px',
          p: '10px 12px',
          borderRadius: '14px',
          bgcolor: cssColor(withOpacity(palette.primary, 0.05)),
          color: cssColor(palette.text),
          fontSize: 14.5,
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {clipShown(row.text)}
      </Box>
      <CommentAttachmentsList attachments={row.attachments} compact={false} />
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
        <Button
          size="small"
          startIcon={<ReplyRounded />}
          onClick={() => onReply(row)}
          sx={{ fontWeight: 800, color: cssColor(palette.secondary) }}
        >
          {tr('Відповісти')}
        </Button>
      </Box>
      <CommentActionsMenu anchor={anchor} own={own} onClose={() => setAnchor(null)} onPick={pick} />
    </Box>
  );
});
