import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { ThemeIcon } from '../core/theme/AppThemePalette';
import { type Argb, cssColor } from '../core/theme/color';
import { plainBytes } from '../platform/bytes';
import { AvatarCacheService } from '../services/AvatarCacheService';

export interface AppAvatarProps {
  /** The avatar path or address as the user record has it. */
  avatar?: string | null;
  /** Its first character shows when there is no image. */
  avatarName: string;
  radius: number;
  backgroundColor: Argb;
  foregroundColor: Argb;
  fontSize: number;
  fallbackIcon?: ThemeIcon;
}

/** The first user-perceived character (a whole composed emoji too), upper-cased; '' for a blank name. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    .segment(trimmed)
    [Symbol.iterator]()
    .next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

interface Pictures {
  /** Blob addresses: the bytes are shown only as an image, never as a page or a script. */
  shown: string | null;
  /** Decoding beside the shown picture, which stays until this one is ready. */
  pending: string | null;
}

const NO_PICTURES: Pictures = { shown: null, pending: null };

/**
 * A circular avatar: the cached image at once, then the downloaded one; otherwise the initial or the icon.
 * Results of an older avatar value are dropped.
 */
export function AppAvatar({
  avatar,
  avatarName,
  radius,
  backgroundColor,
  foregroundColor,
  fontSize,
  fallbackIcon: FallbackIcon = PersonOutlineRounded,
}: AppAvatarProps) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [pictures, setPictures] = useState<Pictures>(NO_PICTURES);
  const requests = useRef(0);
  const ownedUrls = useRef(new Set<string>());
  // The address made last is pending even before its state lands: a render that takes both the old
  // image's load and new bytes runs the revoking below before the pending address is in the state.
  const newestUrl = useRef<string | null>(null);

  useEffect(() => {
    const request = ++requests.current;
    let mounted = true;
    const current = () => mounted && request === requests.current;
    setBytes(null);
    void (async () => {
      const cached = await AvatarCacheService.loadBytes(avatar);
      if (current() && cached) setBytes(cached);
      const fresh = await AvatarCacheService.refresh(avatar);
      if (current() && fresh) setBytes(fresh);
    })();
    return () => {
      mounted = false;
    };
  }, [avatar]);

  useEffect(() => {
    if (bytes === null) {
      newestUrl.current = null;
      setPictures(NO_PICTURES);
      return;
    }
    const url = URL.createObjectURL(new Blob([plainBytes(bytes)]));
    ownedUrls.current.add(url);
    newestUrl.current = url;
    setPictures((p) => ({ shown: p.shown, pending: url }));
  }, [bytes]);

  // Addresses no longer shown or decoding are given back.
  useEffect(() => {
    for (const url of ownedUrls.current) {
      if (url === pictures.shown || url === pictures.pending || url === newestUrl.current) continue;
      URL.revokeObjectURL(url);
      ownedUrls.current.delete(url);
    }
  }, [pictures]);

  useEffect(() => {
    const urls = ownedUrls.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);

  const size = 2 * radius;
  const image = (url: string, visible: boolean) => (
    <Box
      key={url}
      component="img"
      src={url}
      alt=""
      draggable={false}
      data-testid={visible ? 'app-avatar-image' : undefined}
      onLoad={() => setPictures((p) => (p.pending === url ? { shown: url, pending: null } : p))}
      // Bytes that are no image show the fallback.
      onError={() => setPictures((p) => (p.pending === url ? NO_PICTURES : p))}
      sx={{
        position: 'absolute',
        inset: 0,
        width: size,
        height: size,
        objectFit: 'cover',
        opacity: visible ? 1 : 0,
      }}
    />
  );

  return (
    <Box
      data-testid="app-avatar"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: cssColor(backgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {pictures.shown === null && (
        <Fallback
          initial={avatarInitial(avatarName)}
          color={foregroundColor}
          fontSize={fontSize}
          radius={radius}
          Icon={FallbackIcon}
        />
      )}
      {pictures.shown !== null && image(pictures.shown, true)}
      {pictures.pending !== null && image(pictures.pending, false)}
    </Box>
  );
}

function Fallback({
  initial,
  color,
  fontSize,
  radius,
  Icon,
}: {
  initial: string;
  color: Argb;
  fontSize: number;
  radius: number;
  Icon: ThemeIcon;
}) {
  if (initial !== '') {
    return (
      <Box component="span" sx={{ color: cssColor(color), fontSize, fontWeight: 900, lineHeight: 1 }}>
        {initial}
      </Box>
    );
  }
  return <Icon data-testid="app-avatar-icon" sx={{ fontSize: radius, color: cssColor(color) }} />;
}
