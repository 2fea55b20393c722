/*
 * Draws a record button above a list of spoken notes and leaves recording, storing and deleting to
 * one `_AudioClipsManagerState` held for the life of the component. Mounting starts that state and
 * unmounting disposes it; until its permission check ends, just a spinner shows. From then on its
 * observable fields drive the rendering, and taps call back into it. Each tile subscribes to its
 * own note's player, so playback progress redraws that tile and not the whole list.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import MicIcon from '@mui/icons-material/Mic';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import {
  Box,
  Card,
  CircularProgress,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { AudioPlayer } from '../../../core/platform/audio_player';
import type { AudioClip } from './audio_clip';
import {
  _AudioClipsManagerState,
  defaultAudioClipsPorts,
  type AudioClipsManagerWidget,
  type AudioClipsPorts,
} from './audio_clips_manager_state';

const BLUE = '#2196F3';
const RED = '#F44336';

export interface AudioClipsManagerProps extends AudioClipsManagerWidget {
  ports?: Partial<AudioClipsPorts>;
}

/** "0:07", "12:30", "1:02:03". */
export function formatPlaybackTime(ms: number): string {
  // Whole seconds, rounded down and not below zero: 7999 ms gives 7 and prints 0:07. For 3723000
  // ms the total is 3723, so h is 1, m is floor(123 / 60) = 2 and s is 03, which prints 1:02:03.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

interface PlayerView {
  playing: boolean;
  positionMs: number;
  durationMs: number;
}

/** Follows a player's state, position and duration. */
function usePlayerView(player: AudioPlayer | null): PlayerView {
  // Read in the initializer so the first paint already has the player's values; without a player
  // it is paused with zero times.
  const [view, setView] = useState<PlayerView>(() => ({
    playing: player?.state.playing ?? false,
    positionMs: player?.positionMs ?? 0,
    durationMs: player?.durationMs ?? 0,
  }));
  useEffect(() => {
    if (!player) return;
    // Read the player itself, not the event: a listener may already have moved it on
    // (a finished note is rewound and paused while "completed" is still being told).
    const sync = () =>
      setView({
        playing: player.state.playing,
        positionMs: player.positionMs,
        durationMs: player.durationMs ?? 0,
      });
    const offs = [
      player.onStateChanged(sync),
      player.onPositionChanged(sync),
      player.onDurationChanged(sync),
    ];
    // Catches up on anything that changed between the first render and these subscriptions, and on
    // a swapped player.
    sync();
    return () => offs.forEach((off) => off());
  }, [player]);
  return view;
}

/** `_buildClipTile`: one note with its play button, title, delete button and progress bar. */
function ClipTile({
  clip,
  index,
  onDelete,
}: {
  clip: AudioClip;
  index: number;
  onDelete: () => void;
}) {
  const { player } = clip;
  const { playing, positionMs, durationMs } = usePlayerView(player);
  // Slider position while the thumb is being dragged, null otherwise. It shields the thumb from
  // position updates that would pull it back during the drag.
  const [dragMs, setDragMs] = useState<number | null>(null);
  // A drag wins over the player, and neither may pass the end: with a duration of 4000, a position
  // of 4100 shows as 4000. An unknown duration counts as 0, so this is 0 too.
  const shownMs = Math.min(dragMs ?? positionMs, durationMs);
  return (
    <Card data-testid="audio-clip" variant="outlined" sx={{ px: 1.5, py: 1, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label={playing ? 'Pause' : 'Play'}
          disabled={!player}
          onClick={() => void (playing ? player?.pause() : player?.play())}
          sx={{ color: BLUE }}
        >
          {playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{`Audio Note ${index + 1}`}</Typography>
        <IconButton aria-label="Delete" onClick={onDelete} sx={{ color: RED }}>
          <DeleteIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 1 }}>
        <Slider
          aria-label={`Audio Note ${index + 1} position`}
          size="small"
          min={0}
          max={Math.max(durationMs, 1)}
          value={durationMs > 0 ? shownMs : 0}
          disabled={!player || durationMs <= 0}
          onChange={(_, v) => setDragMs(v as number)}
          onChangeCommitted={(_, v) => {
            // The seek is sent once, on release, not for each step of the drag; from here the
            // thumb follows the player again.
            setDragMs(null);
            void player?.seek(v as number);
          }}
          sx={{
            color: BLUE,
            height: 3,
            py: '10px',
            '& .MuiSlider-thumb': { width: 12, height: 12 },
            '& .MuiSlider-rail': { opacity: 0.3 },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -0.5 }}>
          <Typography data-testid="clip-elapsed" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {formatPlaybackTime(shownMs)}
          </Typography>
          <Typography data-testid="clip-total" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {formatPlaybackTime(durationMs)}
          </Typography>
        </Box>
        {!player && (
          <Typography sx={{ fontSize: 12, color: RED }}>
            This note cannot be played on this device.
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * Keys follow the note object, not its index. Deleting the first of the keys 1, 2, 3 leaves 2 and
 * 3, so React keeps those tiles with their player view and drag; index keys would hand them to the
 * neighbour. The weak map does not keep deleted notes alive.
 */
const clipKeys = new WeakMap<AudioClip, number>();
let nextClipKey = 1;
function keyOf(clip: AudioClip): number {
  let key = clipKeys.get(clip);
  if (key === undefined) clipKeys.set(clip, (key = nextClipKey++));
  return key;
}

/** Records, plays and deletes short spoken notes; reports all their bytes after each change. */
export const AudioClipsManager = observer(function AudioClipsManager(
  props: AudioClipsManagerProps,
) {
  // Built once, on the first render. Given ports override the defaults one by one, and a later
  // change of `ports` has no effect.
  const [state] = useState(
    () => new _AudioClipsManagerState(props, { ...defaultAudioClipsPorts(), ...props.ports }),
  );
  // The owner's latest callback is the one told.
  useLayoutEffect(() => {
    // Without a dependency list this runs after each render, and on mount before the effect below,
    // so `start` already reads these props.
    state.widget = props;
  });
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // This waits for the permission check alone; initial notes may still be loading and then appear
  // one after another.
  if (!state.isInitialized) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Checking the microphone" />
      </Box>
    );
  }
  const recording = state.isRecording;
  return (
    <Box data-testid="audio-clips" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Card variant="outlined" sx={{ borderRadius: 2, bgcolor: recording ? '#FFEBEE' : '#fff' }}>
        <ListItemButton aria-busy={state.isBusy} onClick={() => void state._toggleRecording()}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            {recording ? <StopCircleIcon sx={{ color: RED }} /> : <MicIcon sx={{ color: BLUE }} />}
          </ListItemIcon>
          <ListItemText
            primary={recording ? 'Stop Recording' : 'Record Audio Note'}
            secondary={state.hasPermission ? undefined : 'Microphone permission required'}
            slotProps={{
              primary: { sx: { fontWeight: 500 } },
              secondary: { sx: { color: '#FF9800', fontSize: 12 } },
            }}
          />
        </ListItemButton>
      </Card>
      {state.clips.map((clip, i) => (
        <ClipTile
          key={keyOf(clip)}
          clip={clip}
          index={i}
          onDelete={() => void state._deleteClip(i)}
        />
      ))}
    </Box>
  );
});
