// Material's look without the app's code: the app's own routine 3709 screen,
// its markup and its style rules taken from the running app into a static
// page (bench/look_page.ts), driven by hand as the floor is. It changes the
// same elements, classes and attributes that the app changes for a lookup and
// a transfer, in the same order, so that what it costs beyond the floor is
// what drawing Material's look costs, and what the app costs beyond it is its
// own code. It relies on the app's markup: its labels and its class names.
import { lookUpProduct, postTransfer } from './agent_client.js';

const REVEAL_MARGIN_PX = 16;

function field(label) {
  const element = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  return document.getElementById(element.htmlFor);
}

const barcode = field('Bipe o codigo de barras do produto');
const origin = field('Endereco de origem');
const destination = field('Endereco de destino');
const quantity = field('Quantidade');
const content = document.querySelector('.pravela-3709-content');
const product = content.querySelector('.pravela-3709-product');
const messageBox = content.querySelector(':scope > div.pravela-3709-error');
const messageText = messageBox.querySelector('[role="status"]');
const [lookupBusy, lookupIdle] = barcode.parentElement.querySelector(
  '.MuiInputAdornment-positionEnd',
).children;
const run = content.querySelector('.pravela-3709-run');
const runLabel = run.querySelector(':scope > span:last-child');
const runIcon = run.querySelector('.pravela-3709-run-icon');
let productCode = null;

function revealIfBelow(element) {
  requestAnimationFrame(() => {
    const scroller = element.closest('main');
    const shown = element.getBoundingClientRect();
    const visible = scroller.getBoundingClientRect();
    const hidden = shown.bottom - visible.bottom;
    if (hidden > 0) {
      scroller.scrollTop += Math.min(hidden + REVEAL_MARGIN_PX, shown.top - visible.top);
    }
  });
}

function showAsNew(element) {
  element.hidden = false;
  element.dataset.highlight = element.dataset.highlight === 'a' ? 'b' : 'a';
  revealIfBelow(element);
}

function showMessage(text, success) {
  messageBox.className = success ? 'pravela-3709-success' : 'pravela-3709-error';
  messageText.textContent = text;
  messageText.hidden = false;
  showAsNew(messageBox);
}

function setLookingUp(busy) {
  lookupBusy.style.display = busy ? 'flex' : 'none';
  lookupIdle.style.display = busy ? 'none' : 'contents';
}

function setSubmitting(busy) {
  run.disabled = busy;
  run.classList.toggle('Mui-disabled', busy);
  run.tabIndex = busy ? -1 : 0;
  runLabel.textContent = busy ? 'Processando...' : 'Executar abastecimento';
  runIcon.classList.toggle('pravela-3709-run-busy', busy);
}

function blurFields() {
  const active = document.activeElement;
  if (active instanceof HTMLElement && content.contains(active)) active.blur();
}

async function lookup() {
  const typed = barcode.value;
  const code = typed.trim();
  if (code === '') return;
  const answer = lookUpProduct(code);
  setLookingUp(true);
  messageBox.hidden = true;
  if (document.activeElement === barcode && barcode.value === typed) barcode.select();
  try {
    const found = await answer;
    if (found.failure !== undefined) {
      product.hidden = true;
      showMessage(found.failure, false);
    } else {
      productCode = found.productCode;
      product.textContent = `${found.productCode} - ${found.description}`;
      showAsNew(product);
      setLookingUp(false);
      blurFields();
    }
  } finally {
    setLookingUp(false);
  }
}

async function transfer() {
  const answer = postTransfer(productCode, origin.value, destination.value, quantity.value);
  setSubmitting(true);
  messageBox.hidden = true;
  blurFields();
  try {
    const { text, success } = await answer;
    showMessage(text, success);
  } finally {
    setSubmitting(false);
  }
}

barcode.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') void lookup();
});
// A tap leaves the focus where it was, as on the app's button.
run.addEventListener('mousedown', (event) => event.preventDefault());
run.addEventListener('click', () => void transfer());
barcode.focus();
