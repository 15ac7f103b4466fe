import DOMPurify, { type Config } from 'dompurify';

/** Elements a form's markup may use: form controls and layout, nothing that loads or runs. */
export const ALLOWED_TAGS: readonly string[] = [
  'div',
  'span',
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'section',
  'header',
  'footer',
  'fieldset',
  'legend',
  'label',
  'input',
  'select',
  'option',
  'optgroup',
  'textarea',
  'button',
];

/** The binding attributes of the dialect. */
export const BINDING_ATTRIBUTES: readonly string[] = [
  'data-model',
  'data-text',
  'data-show',
  'data-hide',
  'data-call',
  'data-args',
  'data-change',
];

/** Attributes a form's markup may use. No event handler, style, address or form target. */
export const ALLOWED_ATTRIBUTES: readonly string[] = [
  'class',
  'id',
  'for',
  'name',
  'type',
  'value',
  'placeholder',
  'required',
  'min',
  'max',
  'step',
  'minlength',
  'maxlength',
  'pattern',
  'rows',
  'cols',
  'disabled',
  'checked',
  'selected',
  'multiple',
  'size',
  'colspan',
  'rowspan',
  'title',
  'aria-label',
  'aria-describedby',
  'label',
  ...BINDING_ATTRIBUTES,
];

/** Never allowed, whatever else the configuration says. */
export const FORBIDDEN_TAGS: readonly string[] = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'template',
  'base',
  'meta',
  'link',
  'form',
  'img',
  'a',
  'frame',
  'frameset',
  'noscript',
  'xmp',
  'noembed',
  'portal',
];
export const FORBIDDEN_ATTRIBUTES: readonly string[] = [
  'style',
  'action',
  'formaction',
  'srcset',
  'src',
  'href',
  'xlink:href',
  'background',
  'poster',
  'formtarget',
  'target',
  'ping',
];

const ID_PREFIX = 'user-content-';

/** Input types a control may have; anything else becomes a text field. */
const INPUT_TYPES = new Set([
  'text',
  'number',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
  'checkbox',
  'radio',
  'email',
  'tel',
  'hidden',
]);

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  FORBID_TAGS: [...FORBIDDEN_TAGS],
  FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Form ids and names are prefixed so that they cannot shadow the page's own.
  SANITIZE_DOM: true,
  SANITIZE_NAMED_PROPS: true,
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
};

/**
 * The form markup, sanitised against the dialect's allowlist, as a fragment owned by `doc`.
 * Buttons never submit; an input of an unknown type becomes a text field.
 */
export function sanitizeFormMarkup(markup: string, doc: Document): DocumentFragment {
  const clean = DOMPurify.sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  const fragment = clean ? doc.importNode(clean, true) : doc.createDocumentFragment();
  // Ids are prefixed by the sanitiser; labels follow them.
  for (const label of Array.from(fragment.querySelectorAll('label[for]'))) {
    const target = label.getAttribute('for') ?? '';
    if (!target.startsWith(ID_PREFIX)) label.setAttribute('for', ID_PREFIX + target);
  }
  for (const button of Array.from(fragment.querySelectorAll('button'))) {
    button.setAttribute('type', 'button');
  }
  for (const field of Array.from(fragment.querySelectorAll('input'))) {
    const type = (field.getAttribute('type') ?? 'text').toLowerCase();
    if (!INPUT_TYPES.has(type)) field.setAttribute('type', 'text');
  }
  return fragment;
}
