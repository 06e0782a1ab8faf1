// The benchmark's floor: the least that any correct routine 3709 screen has to
// do for a lookup and a transfer, written by hand without a framework. The app
// is measured against it in the same browser, with the same agent and probe.
// The agent's base address comes in the query: floor/index.html?agent=http://...
import { LOOKUP_DEADLINE_MS, post, refusal, TRANSFER_DEADLINE_MS } from './agent_post.js';

const BRANCH_CODE = '1';
const EMPLOYEE_CODE = 42;

const $ = (id) => document.getElementById(id);

function showMessage(text, success) {
  const message = $('message');
  message.textContent = text;
  message.className = `message ${success ? 'success' : 'failure'}`;
  message.hidden = false;
}

async function lookup() {
  const barcode = $('barcode').value.trim();
  if (barcode === '') return;
  $('search').hidden = true;
  $('busy').hidden = false;
  $('message').hidden = true;
  try {
    const { status, value } = await post(
      '/wms/produto/barcode',
      JSON.stringify({ barcode, branchCode: BRANCH_CODE }),
      LOOKUP_DEADLINE_MS,
    );
    if (status !== 200) {
      $('product').hidden = true;
      showMessage(refusal(value, 'A rotina 3709 recusou a movimentacao.'), false);
    } else if (
      value &&
      typeof value === 'object' &&
      typeof value.productCode === 'number' &&
      typeof value.description === 'string'
    ) {
      const product = $('product');
      product.textContent = `${Math.trunc(value.productCode)} - ${value.description}`;
      product.hidden = false;
      document.activeElement?.blur();
    } else {
      $('product').hidden = true;
      showMessage('Resposta invalida na consulta do produto.', false);
    }
  } finally {
    $('busy').hidden = true;
    $('search').hidden = false;
  }
}

async function transfer() {
  const run = $('run');
  run.disabled = true;
  $('run-busy').hidden = false;
  $('run-label').textContent = 'Processando...';
  $('message').hidden = true;
  const quantity = Number($('quantity').value.trim().replaceAll(',', '.'));
  const body =
    `{"codprod":${$('product').textContent.split(' ')[0]}` +
    `,"codendOrigem":${BigInt($('origin').value.trim())}` +
    `,"codendDestino":${BigInt($('destination').value.trim())}` +
    `,"quantidade":${Number.isInteger(quantity) ? quantity.toFixed(1) : quantity}` +
    `,"codfunc":${EMPLOYEE_CODE}}`;
  try {
    const { status, value } = await post('/wms/abastecimento/3709', body, TRANSFER_DEADLINE_MS);
    if (status !== 200) showMessage(refusal(value, 'A rotina 3709 recusou a movimentacao.'), false);
    else if (value && typeof value === 'object' && typeof value.retorno === 'string')
      showMessage(`${value.retorno}\nOS: ${value.numOs ?? '-'}`, true);
    else showMessage('Resposta invalida da rotina 3709.', false);
  } finally {
    run.disabled = false;
    $('run-busy').hidden = true;
    $('run-label').textContent = 'Executar abastecimento';
  }
}

$('barcode').addEventListener('keydown', (event) => {
  if (event.key === 'Enter') void lookup();
});
$('search').addEventListener('click', () => void lookup());
$('run').addEventListener('click', () => void transfer());
