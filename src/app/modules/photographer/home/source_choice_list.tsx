// The camera-or-gallery rows of the photographer's three image-source sheets: each button in
// its own list item, as screen readers expect of a list.
import {
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  type SxProps,
  type Theme,
} from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { ReactNode } from 'react';

export interface SourceChoice<T extends string> {
  value: T;
  label: string;
  icon: ReactNode;
}

export function SourceChoiceList<T extends string>({
  choices,
  onChoose,
  chevrons = false,
  buttonSx,
  sx,
}: {
  choices: readonly SourceChoice<T>[];
  onChoose: (value: T) => void;
  /** A chevron at the end of each row. */
  chevrons?: boolean;
  buttonSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
}) {
  return (
    <List disablePadding sx={sx}>
      {choices.map((c) => (
        <ListItem key={c.value} disablePadding>
          <ListItemButton onClick={() => onChoose(c.value)} sx={buttonSx}>
            <ListItemIcon>{c.icon}</ListItemIcon>
            <ListItemText primary={c.label} />
            {chevrons && <ChevronRight sx={{ color: '#9CA3AF' }} />}
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
