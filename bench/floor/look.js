// Material's look without the app's code: the app's own routine 3709 screen,
// its markup and its style rules taken from the running app into a static
// page (bench/look_page.ts), driven by hand as the floor is. It changes the
// same elements, classes and attributes that the app changes for a lookup and
// a transfer, in the same order, so that what it costs beyond the floor is
// what drawing Material's look costs, and what the app costs beyond it is its
// own code. It relies on the app's markup: its labels and its class names.
import { LOOKUP_DEADLINE_MS, post, refusal, TRANSFER_DEADLINE_MS } from './agent_post.js';

const BRANCH_CODE = '1';
const EMPLOYEE_CODE = 42;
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
  const answer = post(
    '/wms/produto/barcode',
    JSON.stringify({ barcode: code, branchCode: BRANCH_CODE }),
    LOOKUP_DEADLINE_MS,
  );
  setLookingUp(true);
  messageBox.hidden = true;
  if (document.activeElement === barcode && barcode.value === typed) barcode.select();
  try {
    const { status, value } = await answer;
    if (status !== 200) {
      product.hidden = true;
      showMessage(refusal(value, 'Produto nao encontrado.'), false);
    } else if (
      value &&
      typeof value === 'object' &&
      typeof value.productCode === 'number' &&
      typeof value.description === 'string'
    ) {
      productCode = Math.trunc(value.productCode);
      product.textContent = `${productCode} - ${value.description}`;
      showAsNew(product);
      setLookingUp(false);
      blurFields();
    } else {
      product.hidden = true;
      showMessage('Resposta invalida na consulta do produto.', false);
    }
  } finally {
    setLookingUp(false);
  }
}

async function transfer() {
  const amount = Number(quantity.value.trim().replaceAll(',', '.'));
  const body =
    `{"codprod":${productCode}` +
    `,"codendOrigem":${BigInt(origin.value.trim())}` +
    `,"codendDestino":${BigInt(destination.value.trim())}` +
    `,"quantidade":${Number.isInteger(amount) ? amount.toFixed(1) : amount}` +
    `,"codfunc":${EMPLOYEE_CODE}}`;
  const answer = post('/wms/abastecimento/3709', body, TRANSFER_DEADLINE_MS);
  setSubmitting(true);
  messageBox.hidden = true;
  blurFields();
  try {
    const { status, value } = await answer;
    if (status !== 200) showMessage(refusal(value, 'A rotina 3709 recusou a movimentacao.'), false);
    else if (value && typeof value === 'object' && typeof value.retorno === 'string')
      showMessage(`${value.retorno}\nOS: ${value.numOs ?? '-'}`, true);
    else showMessage('Resposta invalida da rotina 3709.', false);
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
