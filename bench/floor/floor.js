// The benchmark's floor: the least that any correct routine 3709 screen has to
// do for a lookup and a transfer, written by hand without a framework. The app
// is measured against it in the same browser, with the same agent and probe.
// The agent's base address comes in the query: floor/index.html?agent=http://...
import { lookUpProduct, postTransfer } from './agent_client.js';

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
    const found = await lookUpProduct(barcode);
    if (found.failure !== undefined) {
      $('product').hidden = true;
      showMessage(found.failure, false);
    } else {
      const product = $('product');
      product.textContent = `${found.productCode} - ${found.description}`;
      product.hidden = false;
      document.activeElement?.blur();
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
  try {
    const { text, success } = await postTransfer(
      $('product').textContent.split(' ')[0],
      $('origin').value,
      $('destination').value,
      $('quantity').value,
    );
    showMessage(text, success);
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
