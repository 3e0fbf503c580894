// Home's way to an object's tasks and to quick task creation, until the object page and the quick
// action panel open them.
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { openObjectTasks, openQuickCreateTask } from '../app/routes';
import { errorText } from '../core/errors';
import { useMountedRef, useNavigator } from '../core/navigator';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor, withOpacity } from '../core/theme/color';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { ConstructionObject } from '../models/ConstructionObject';
import { ObjectsService } from '../services/ObjectsService';

const tr = (text: string): string => AppLocalizations.translate(text);

/**
 * A full-width row whose label takes the free space and pushes the end node to the right edge.
 * When expanded is left out, React omits aria-expanded, so the row for quick creation is not
 * announced as something that unfolds.
 */
function Entry({
  icon,
  label,
  end,
  onClick,
  expanded,
}: {
  icon: ReactNode;
  label: string;
  end: ReactNode;
  onClick: () => void;
  expanded?: boolean;
}) {
  // Read on each render and not kept in state, so the row takes the palette that is current at
  // that moment.
  const palette = AppThemeController.current;
  return (
    <ButtonBase
      onClick={onClick}
      aria-expanded={expanded}
      sx={{
        mt: '12px',
        width: '100%',
        p: '16px 18px',
        gap: '12px',
        justifyContent: 'flex-start',
        borderRadius: '20px',
        bgcolor: cssColor(palette.surface),
        border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.9))}`,
        color: cssColor(palette.text),
        fontSize: 16,
        fontWeight: 800,
      }}
    >
      {icon}
      <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
        {label}
      </Box>
      {end}
    </ButtonBase>
  );
}

/**
 * Rows exist only in 'shown' and an error text only in 'failed', so the two cannot appear
 * together. The state goes from closed to loading, then to shown or failed, and from either back
 * to closed.
 */
type ObjectsState =
  | { kind: 'closed' }
  | { kind: 'loading' }
  | { kind: 'shown'; objects: ConstructionObject[] }
  | { kind: 'failed'; error: string };

/**
 * Two rows for home: the first unfolds the objects in place and each object leads to its tasks,
 * the second goes straight to another page.
 */
export function HomeTaskEntries() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [objects, setObjects] = useState<ObjectsState>({ kind: 'closed' });
  const palette = AppThemeController.current;
  const muted = cssColor(withOpacity(palette.mutedText, 0.58));

  // One click loads and the next closes. Closing drops the rows, so every opening asks the server
  // again; after a failure that takes two clicks, one to close the error and one to load.
  const toggleObjects = async () => {
    if (objects.kind === 'shown' || objects.kind === 'failed') {
      setObjects({ kind: 'closed' });
      return;
    }
    // A click during loading is ignored, which keeps a second request from starting and racing the
    // first.
    if (objects.kind === 'loading') return;
    setObjects({ kind: 'loading' });
    try {
      const loaded = await new ObjectsService().getObjects();
      // Home may be gone by the time the answer comes, so both outcomes are stored only while it
      // is mounted.
      if (mounted.current) setObjects({ kind: 'shown', objects: loaded });
    } catch (error) {
      if (mounted.current) setObjects({ kind: 'failed', error: errorText(error) });
    }
  };

  // Loading does not count as open: the row shows the spinner and reports aria-expanded as false
  // until there is a list or an error beneath it.
  const open = objects.kind === 'shown' || objects.kind === 'failed';
  // The objects are sorted on a copy, since sort() reorders in place and the array belongs to the
  // state. Names are compared by character code and not by locale, so capitals come before small
  // letters of the same alphabet and an empty name comes first. Such an object is labelled by its
  // id, for example "Об’єкт #7" for id 7.
  return (
    <>
      <Entry
        icon={<ApartmentRounded sx={{ color: cssColor(palette.secondary) }} />}
        label={tr('Об’єкти')}
        expanded={open}
        onClick={() => void toggleObjects()}
        end={
          objects.kind === 'loading' ? (
            <CircularProgress size={20} />
          ) : open ? (
            <ExpandLessRounded sx={{ color: muted }} />
          ) : (
            <ExpandMoreRounded sx={{ color: muted }} />
          )
        }
      />
      {objects.kind === 'failed' && (
        <Box role="status" sx={{ mt: '8px', px: '18px', color: cssColor(palette.mutedText) }}>
          {objects.error}
        </Box>
      )}
      {objects.kind === 'shown' && (
        <Box component="ul" aria-label={tr('Об’єкти')} sx={{ m: 0, mt: '6px', p: 0, listStyle: 'none' }}>
          {[...objects.objects]
            .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
            .map((object) => (
              <Box component="li" key={object.id}>
                <ButtonBase
                  onClick={() =>
                    void openObjectTasks(navigator, { objectId: object.id, objectName: object.name })
                  }
                  sx={{
                    width: '100%',
                    p: '12px 18px',
                    justifyContent: 'space-between',
                    borderRadius: '14px',
                    color: cssColor(palette.text),
                    fontWeight: 700,
                  }}
                >
                  <span>{object.name === '' ? `Об’єкт #${object.id}` : object.name}</span>
                  <ChevronRightRounded sx={{ color: muted }} />
                </ButtonBase>
              </Box>
            ))}
        </Box>
      )}
      <Entry
        icon={<AddTaskRounded sx={{ color: cssColor(palette.secondary) }} />}
        label={tr('Створити задачу')}
        onClick={() => void openQuickCreateTask(navigator)}
        end={<ChevronRightRounded sx={{ color: muted }} />}
      />
    </>
  );
}
