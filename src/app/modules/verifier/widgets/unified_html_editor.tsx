/*
 * Lets the user edit a description as text with tags, or see it rendered. The text and its
 * selection live in the caller's TextController, while a small MobX state object holds the mode,
 * the text area element and a refocus timer. A toolbar click turns the controller's value into a
 * change through the format helpers, then writes that change to both the controller and the text
 * area. Typing and caret moves travel the other way, from the text area to the controller. The
 * preview reads the same controller, so switching modes loses no text.
 */
import EditIcon from '@mui/icons-material/Edit';
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatItalicIcon from '@mui/icons-material/FormatItalic';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import FormatStrikethroughIcon from '@mui/icons-material/FormatStrikethrough';
import FormatUnderlinedIcon from '@mui/icons-material/FormatUnderlined';
import LinkIcon from '@mui/icons-material/Link';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, ButtonBase, Tooltip, Typography, alpha, type SvgIconProps } from '@mui/material';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ComponentType, type MouseEvent } from 'react';
import type { TextController } from '../../../../lib/text_controller';
import {
  urlLauncher as defaultUrlLauncher,
  type UrlLauncher,
} from '../../../core/platform/url_launcher';
import {
  insertFormat,
  toggleFormat,
  type EditorChange,
  type EditorValue,
} from './unified_html_editor_format';
import { previewLink, renderPreviewHtml } from './unified_html_editor_preview';

/**
 * Green and grey trade places with the mode: the toolbar is tinted green in the preview and grey
 * while editing, and the mode button the other way round.
 */
const GREEN = '#4CAF50';
const GREY = '#9E9E9E';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
const BLUE = '#2196F3';

export interface UnifiedHtmlEditorProps {
  /**
   * Owned by the caller, who may read it or set its text at any time; passing another controller
   * starts the editor afresh in edit mode.
   */
  controller: TextController;
  label: string;
  hint: string;
  /**
   * Height of the editing or preview area alone; the label and the toolbar come on top of it.
   */
  height: number;
  /** Opens the preview's links; the app's launcher unless a test gives another. */
  urlLauncher?: UrlLauncher;
}

/** The editor's own state: the mode and the edit area's focus. */
export class _UnifiedHtmlEditorState {
  isPreview = false;
  /** The edit area (its focus node). */
  field: HTMLTextAreaElement | null = null;
  // The text as this editor last wrote it; a text set from outside has no selection yet.
  private ownText: string | null = null;
  /**
   * At most one refocus is pending: togglePreview clears the old timer before it sets a new one.
   */
  private refocusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly controller: TextController) {
    // Of the fields, only the mode is observable. The others stay plain, so storing the element
    // from a ref callback re-renders nothing. The type argument lists the private names because
    // TypeScript would otherwise reject them as keys.
    makeAutoObservable<_UnifiedHtmlEditorState, 'controller' | 'ownText' | 'refocusTimer'>(this, {
      field: false,
      controller: false,
      ownText: false,
      refocusTimer: false,
    });
  }

  /** The controller's value; a never-set selection reads as negative offsets. */
  value(): EditorValue {
    const c = this.controller;
    // After the editor wrote "Dell", an owner's setText('AI text') no longer matches ownText, so
    // the old offsets are dropped and both read as -1; the format helpers then work at the end of
    // the text. An owner who sets the very same text keeps the selection.
    if (c.text !== this.ownText) return { text: c.text, base: -1, extent: -1 };
    return { text: c.text, base: c.selectionStart, extent: c.selectionEnd };
  }

  /** The user typed or moved the selection in the edit area. */
  fieldChanged(el: HTMLTextAreaElement): void {
    // Marks the text as the editor's own, so that value() trusts the offsets stored below.
    this.ownText = el.value;
    // Caret moves arrive here with unchanged text, and then only the selection is written.
    if (this.controller.text !== el.value) this.controller.setText(el.value);
    this.controller.setSelection(el.selectionStart, el.selectionEnd);
  }

  _toggleFormat(open: string, close: string): void {
    // Guards the state itself, whatever the buttons do: there is no text area to format in the
    // preview.
    if (this.isPreview) return;
    this._applyChange(toggleFormat(this.value(), open, close));
  }

  /**
   * Unlike the toggle, pressing this twice inserts twice; an empty close adds nothing behind the
   * selection.
   */
  _insertFormat(open: string, close: string): void {
    if (this.isPreview) return;
    this._applyChange(insertFormat(this.value(), open, close));
  }

  /**
   * Shared last step of both format methods. The change's offsets count in the new text, so the
   * text is written before the selection, in the controller and in the text area alike.
   */
  _applyChange(change: EditorChange): void {
    this.ownText = change.text;
    this.controller.setText(change.text);
    this.controller.setSelection(change.start, change.end);
    const f = this.field;
    if (f) {
      // React has not rendered the new text yet, and the browser clamps a range to the current
      // value. Bold on an empty field wants the caret at 3 in "<b></b>"; without this line it
      // would be clamped to 0. The later render finds the same value and leaves the caret alone.
      f.value = change.text;
      f.focus();
      f.setSelectionRange(change.start, change.end);
    }
  }

  togglePreview(): void {
    this.isPreview = !this.isPreview;
    // Going back to the preview within the delay must not leave an old refocus waiting.
    clearTimeout(this.refocusTimer);
    if (!this.isPreview) {
      // The text area exists again only after the next render, so the field is looked up when the
      // timer fires, not now. It is null if the area has gone by then.
      this.refocusTimer = setTimeout(() => this.field?.focus(), 50);
    }
  }

  /**
   * Only stops a pending refocus; the object remains usable afterwards.
   */
  dispose(): void {
    clearTimeout(this.refocusTimer);
  }
}

function ToolButton({
  icon: Icon,
  tooltip,
  onTap,
  color,
  disabled,
}: {
  icon: ComponentType<SvgIconProps>;
  tooltip: string;
  onTap: () => void;
  color: string;
  disabled: boolean;
}) {
  // The span is there for the tooltip: a disabled button fires no mouse events, so the tooltip
  // listens on the wrapper instead.
  return (
    <Tooltip title={tooltip} enterDelay={600}>
      <span>
        <ButtonBase
          aria-label={tooltip}
          disabled={disabled}
          // Keep the edit area's focus and selection while the button is pressed.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onTap}
          sx={{ p: '8px', borderRadius: '4px', '&:hover': { bgcolor: 'rgba(0,0,0,0.06)' } }}
        >
          <Icon sx={{ fontSize: 20, color }} />
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

interface Tool {
  icon: ComponentType<SvgIconProps>;
  /**
   * Also the button's accessible name and its React key, so it must be unique within its list.
   */
  tooltip: string;
  action: () => void;
  color: string;
}

/**
 * Formats wrap the selection and can be taken off again; inserts only add. The toolbar draws a
 * divider between the two groups.
 */
function toolsOf(state: _UnifiedHtmlEditorState): { formats: Tool[]; inserts: Tool[] } {
  return {
    formats: [
      {
        icon: FormatBoldIcon,
        tooltip: 'Bold',
        action: () => state._toggleFormat('<b>', '</b>'),
        color: NEAR_BLACK,
      },
      {
        icon: FormatItalicIcon,
        tooltip: 'Italic',
        action: () => state._toggleFormat('<i>', '</i>'),
        color: NEAR_BLACK,
      },
      {
        icon: FormatUnderlinedIcon,
        tooltip: 'Underline',
        action: () => state._toggleFormat('<u>', '</u>'),
        color: NEAR_BLACK,
      },
      {
        icon: FormatStrikethroughIcon,
        tooltip: 'Strikethrough',
        action: () => state._toggleFormat('<del>', '</del>'),
        color: NEAR_BLACK,
      },
    ],
    inserts: [
      {
        icon: FormatListBulletedIcon,
        tooltip: 'Bullet List',
        // The leading line break puts the bullet on a line of its own, even in mid-text: "Dell"
        // becomes "Dell", a new line and "* ".
        action: () => state._insertFormat('\n* ', ''),
        color: NEAR_BLACK,
      },
      {
        icon: LinkIcon,
        tooltip: 'Insert Link',
        // The selected text becomes the link's text, and the address is left for the user to
        // complete after its scheme.
        action: () => state._insertFormat('<a href="https://">', '</a>'),
        color: BLUE,
      },
    ],
  };
}

// The toolbar reads only the mode, so typing never re-renders it.
const Toolbar = observer(function Toolbar({ state }: { state: _UnifiedHtmlEditorState }) {
  const { isPreview } = state;
  // Built once per state object, since the actions look at the mode when they run and not when
  // they are made.
  const { formats, inserts } = useMemo(() => toolsOf(state), [state]);
  const button = (t: Tool) => (
    <ToolButton
      key={t.tooltip}
      icon={t.icon}
      tooltip={t.tooltip}
      onTap={t.action}
      color={t.color}
      disabled={isPreview}
    />
  );
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 0.5,
        py: 0.5,
        bgcolor: alpha(isPreview ? GREEN : GREY, 0.05),
      }}
    >
      <Box
        role="toolbar"
        aria-label="Formatting"
        sx={{
          flex: 1,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          opacity: isPreview ? 0.3 : 1,
          pointerEvents: isPreview ? 'none' : 'auto',
        }}
      >
        {formats.map(button)}
        <Box sx={{ width: '1px', height: 20, bgcolor: GREY, mx: '4px' }} />
        {inserts.map(button)}
      </Box>
      <ButtonBase
        onClick={() => state.togglePreview()}
        sx={{
          px: '12px',
          py: '8px',
          borderRadius: '6px',
          gap: '6px',
          fontSize: 13,
          fontWeight: 600,
          color: isPreview ? NEAR_BLACK : GREEN,
          bgcolor: alpha(isPreview ? GREY : GREEN, 0.1),
        }}
      >
        {isPreview ? <EditIcon sx={{ fontSize: 18 }} /> : <VisibilityIcon sx={{ fontSize: 18 }} />}
        {isPreview ? 'Edit' : 'Preview'}
      </ButtonBase>
    </Box>
  );
});

const Preview = observer(function Preview({
  controller,
  urlLauncher,
}: {
  controller: TextController;
  urlLauncher: UrlLauncher;
}) {
  // Reading the text here subscribes the preview, so a text the owner sets meanwhile shows at
  // once.
  const text = controller.text;
  // Rendered again only when the text changes, not on every render of the parent.
  const html = useMemo(() => (text !== '' ? renderPreviewHtml(text) : ''), [text]);
  // The links come from an HTML string and carry no React handlers, so one handler on the box
  // catches the clicks that bubble up.
  const openLink = (e: MouseEvent<HTMLElement>) => {
    // A click may land on a tag inside the link, such as bold text, so the search goes up to the
    // nearest anchor or image map area.
    const anchor = (e.target as Element).closest?.('a, area');
    if (!anchor) return;
    // No link may navigate the app itself; allowed ones open outside it.
    e.preventDefault();
    // Takes the attribute as written, not the resolved href property, which would turn "#/x" into
    // a full address of the app. When previewLink returns nothing, the click has no effect.
    const link = previewLink(anchor.getAttribute('href') ?? '');
    if (link) void urlLauncher.launchUrl(link, { allowMailto: true });
  };
  // Only the exact empty string counts as nothing; blanks go on to be rendered.
  if (text === '') {
    return (
      <Typography sx={{ p: 2, fontStyle: 'italic', color: GREY, fontSize: 14 }}>
        Nothing to preview. Go back to Edit to add a description.
      </Typography>
    );
  }
  // The string becomes live markup as it stands, so what may appear in the page is decided by
  // renderPreviewHtml alone.
  return (
    <Box
      data-testid="description-preview"
      onClick={openLink}
      dangerouslySetInnerHTML={{ __html: html }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: 2,
        color: NEAR_BLACK,
        fontSize: 14,
        lineHeight: 1.5,
        wordBreak: 'break-word',
        // Whatever the description holds stays inside this box.
        contain: 'paint',
        position: 'relative',
        '& > :first-child': { mt: 0 },
        '& > :last-child': { mb: 0 },
        '& img': { maxWidth: '100%' },
        '& a': { color: '#1565C0' },
        '& table': { borderCollapse: 'collapse' },
        '& th, & td': { border: '1px solid #E0E0E0', px: 1, py: 0.5 },
        '& ul, & ol': { pl: 3 },
      }}
    />
  );
});

// Only the edit area reads the text: a keystroke re-renders it alone.
const EditArea = observer(function EditArea({
  state,
  controller,
  label,
  hint,
}: {
  state: _UnifiedHtmlEditorState;
  controller: TextController;
  label: string;
  hint: string;
}) {
  return (
    <Box
      component="textarea"
      ref={(el: HTMLTextAreaElement | null) => {
        // React passes null when the area is removed, so the field is empty during the preview and
        // _applyChange and the refocus timer both check for that.
        state.field = el;
      }}
      aria-label={label}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => state.fieldChanged(e.currentTarget as HTMLTextAreaElement)}
      onSelect={(e) => state.fieldChanged(e.currentTarget as HTMLTextAreaElement)}
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        resize: 'none',
        border: 0,
        outline: 'none',
        bgcolor: 'transparent',
        p: 2,
        m: 0,
        fontFamily: 'inherit',
        fontSize: 14,
        lineHeight: 1.4,
        color: NEAR_BLACK,
        '&::placeholder': { color: '#BDBDBD', opacity: 1 },
      }}
    />
  );
});

/** The description field: Markdown with inline HTML tags, a formatting toolbar and a preview. */
export const UnifiedHtmlEditor = observer(function UnifiedHtmlEditor({
  controller,
  label,
  hint,
  height,
  urlLauncher = defaultUrlLauncher,
}: UnifiedHtmlEditorProps) {
  // Tied to the controller: a new one brings new state, so ownText is never compared with another
  // controller's text.
  const state = useMemo(() => new _UnifiedHtmlEditorState(controller), [controller]);
  // Runs when the editor is removed or its state is replaced, so no timer outlives the state it
  // belongs to.
  useEffect(() => () => state.dispose(), [state]);
  const { isPreview } = state;
  return (
    <Box data-testid="html-editor">
      <Typography sx={{ color: '#757575', fontSize: 13, fontWeight: 400 }}>{label}</Typography>
      <Box sx={{ height: 8 }} />
      <Box
        sx={{
          borderRadius: '8px',
          overflow: 'hidden',
          border: `1px solid ${isPreview ? GREEN : '#000'}`,
        }}
      >
        <Toolbar state={state} />
        <Box sx={{ height: '1px', bgcolor: '#E0E0E0' }} />
        <Box sx={{ height }}>
          {isPreview ? (
            <Preview controller={controller} urlLauncher={urlLauncher} />
          ) : (
            <EditArea state={state} controller={controller} label={label} hint={hint} />
          )}
        </Box>
      </Box>
    </Box>
  );
});
