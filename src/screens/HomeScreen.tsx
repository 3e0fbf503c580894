/*
 * Shows the signed-in user with a role word and offers the ways to the tasks, to the comments and
 * out of the account. On mount the page first fills itself from the preferences, so that it has
 * something to show without the network, and then asks the server for the current role. A role
 * word found in the answer goes to the preferences first and then, if it differs, to the screen.
 * After every wait the mounted flag is checked before state is touched, because the user may have
 * left the page by then.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { openHomeComments, openTasks } from '../app/routes';
import { useMountedRef, useNavigator } from '../core/navigator';
import { AppThemeController } from '../core/theme/AppThemeController';
import type { ThemeIcon } from '../core/theme/AppThemePalette';
import { cssColor, withOpacity } from '../core/theme/color';
import { logoImageUrl } from '../core/theme/logoImage';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { prefs } from '../platform';
import { AuthService } from '../services/AuthService';
import { PrefKeys } from '../services/authStorage';
import { AppAvatar } from '../widgets/AppAvatar';
import { homeUserFromPrefs, roleWordOfAnswer } from './homeUser';
import { logoutToPhoneLogin } from './logoutToPhoneLogin';

const tr = (text: string): string => AppLocalizations.translate(text);

/** The home dashboard: the page every signed-in user lands on after the app PIN. */
export function HomeScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The initialiser function makes one service for the life of the screen; a plain argument would
  // build a new one on each render.
  const [authService] = useState(() => new AuthService());
  const [userName, setUserName] = useState('');
  const [avatar, setAvatar] = useState('');
  const [roleWord, setRoleWordState] = useState('');
  // Holds the latest role word for loadUser. That function keeps the variables of the render it
  // was started in, where roleWord is still '', so comparing with the state variable after the
  // request would use an outdated value.
  const roleWordRef = useRef('');
  // Every change of the role word has to go through here, or the ref and the state drift apart.
  const setRoleWord = (word: string) => {
    roleWordRef.current = word;
    setRoleWordState(word);
  };
  const started = useRef(false);

  // Takes the stored values first and the server's answer second. With 'Admin' stored and
  // 'super_admin' answered, the page shows 'Admin' until the request ends, then stores and shows
  // 'super_admin'. It never rejects because of a failed request, so the caller need not handle
  // one.
  const loadUser = async (): Promise<void> => {
    if (mounted.current) {
      const user = homeUserFromPrefs();
      setUserName(user.userName);
      setRoleWord(user.roleWord);
      setAvatar(user.avatar);
    }
    try {
      const word = roleWordOfAnswer(await authService.me());
      // An empty word means that the answer gave no usable role; storing it would wipe the role
      // word already kept.
      if (word !== '') {
        // Stored even when the screen has gone meanwhile: the other screens read it.
        await prefs().setString(PrefKeys.userType, word);
        // Checked again because both the request and the write have been waited for. An equal word
        // is skipped, as it would change nothing on screen.
        if (mounted.current && word !== roleWordRef.current) setRoleWord(word);
      }
    } catch {
      // The role word from the preferences stays.
    }
  };

  // Without a dependency list this effect runs after each render, including those that loadUser
  // itself causes. The started flag is what keeps that from becoming an endless loop of requests.
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    // Set before loadUser starts, so a second run of the effect finds it even while the first
    // request is still under way.
    started.current = true;
    void loadUser();
  });

  const logout = async (): Promise<void> => {
    // The mounted check is handed over as a function, so it gives the state at the moment it is
    // called; a plain boolean would be fixed before the log-out has even begun.
    await logoutToPhoneLogin(authService, navigator, () => mounted.current);
  };

  const palette = AppThemeController.current;
  const text = cssColor(palette.text);
  const brandTitle = tr(palette.brandTitle);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: cssColor(palette.background) }}>
      <AppBar position="sticky" elevation={0}>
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
              m: 0,
              fontSize: 20,
              fontWeight: 800,
              color: text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {brandTitle}
          </Box>
          <Tooltip title={tr('Вийти')}>
            <IconButton aria-label={tr('Вийти')} onClick={() => void logout()}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        aria-label={brandTitle}
        sx={{ maxWidth: 720, mx: 'auto', px: '16px', py: '12px' }}
      >
        <Box
          sx={{
            p: '18px',
            borderRadius: '24px',
            background: palette.headerGradient.css,
            border: `1px solid ${cssColor(withOpacity(palette.surfaceVariant, 0.9))}`,
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
          }}
        >
          <AppAvatar
            avatar={avatar}
            avatarName={userName}
            radius={24}
            backgroundColor={withOpacity(palette.primary, 0.14)}
            foregroundColor={palette.secondary}
            fontSize={18}
          />
          <Box sx={{ minWidth: 0 }}>
            <Box data-testid="home-user-name" sx={{ fontSize: 20, fontWeight: 900, color: text }}>
              {userName}
            </Box>
            <Box
              data-testid="home-role-word"
              sx={{ mt: '4px', fontSize: 13.5, color: cssColor(palette.mutedText) }}
            >
              {roleWord}
            </Box>
          </Box>
        </Box>
        <HomeEntry
          icon={AssignmentOutlined}
          label={tr('Завдання')}
          onClick={async () => {
            // HomeEntry does not use the returned promise, so the button stays usable however long
            // this takes.
            await openTasks(navigator);
          }}
        />
        <HomeEntry
          icon={ChatBubbleOutlineRounded}
          label={tr('Коментарі')}
          onClick={async () => {
            await openHomeComments(navigator);
          }}
        />
      </Box>
    </Box>
  );
}

/** One entry of home's body that opens another page. */
function HomeEntry({ icon: Icon, label, onClick }: { icon: ThemeIcon; label: string; onClick: () => void }) {
  // Read while rendering, so each render of the entry uses the palette that is current at that
  // time.
  const palette = AppThemeController.current;
  return (
    <ButtonBase
      onClick={onClick}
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
      <Icon sx={{ color: cssColor(palette.secondary) }} />
      <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
        {label}
      </Box>
      <ChevronRightRounded sx={{ color: cssColor(withOpacity(palette.mutedText, 0.58)) }} />
    </ButtonBase>
  );
}
