// The benchmark's floor: the least that any correct routine 3709 screen has to
// do for a lookup and a transfer, written by hand without a framework. The app
// is measured against it in the same browser, with the same agent and probe.
// The agent's base address comes in the query: floor/index.html?agent=http://...
const CONNECT_TIMEOUT_MS = 10_000;
const LOOKUP_DEADLINE_MS = 15_000;
const TRANSFER_DEADLINE_MS = 30_000;
const BRANCH_CODE = '1';
const EMPLOYEE_CODE = 42;

const agent = new URL(location.href).searchParams.get('agent') ?? '';
const decoder = new TextDecoder('utf-8', { fatal: true });
const $ = (id) => document.getElementById(id);

/**
 * One agent request as the app must make it: a fresh XMLHttpRequest, upload
 * listeners registered before send() (they mark the end of the connection
 * phase), the two deadlines, the body as bytes and strict UTF-8 JSON.
 */
function post(path, bodyText, deadlineMs) {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let headArrived = false;
    let timer = setTimeout(() => fail('connect'), CONNECT_TIMEOUT_MS);
    function fail(kind) {
      clearTimeout(timer);
      xhr.abort();
      reject(new Error(kind));
    }
    xhr.upload.addEventListener('load', () => {
      if (headArrived) return;
      clearTimeout(timer);
      timer = setTimeout(() => fail('timeout'), deadlineMs);
    });
    xhr.upload.addEventListener('error', () => fail('socket'));
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !headArrived) {
        headArrived = true;
        clearTimeout(timer);
      }
    });
    xhr.addEventListener('error', () => fail('socket'));
    xhr.addEventListener('load', () => {
      clearTimeout(timer);
      try {
        const value = JSON.parse(decoder.decode(new Uint8Array(xhr.response)));
        resolve({ status: xhr.status, value });
      } catch (error) {
        reject(error);
      } finally {
        xhr.abort();
      }
    });
    xhr.open('POST', agent + path);
    xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
    xhr.responseType = 'arraybuffer';
    xhr.send(bodyText);
  });
}

function showMessage(text, success) {
  const message = $('message');
  message.textContent = text;
  message.className = `message ${success ? 'success' : 'failure'}`;
  message.hidden = false;
}

function refusal(value) {
  return value && typeof value === 'object' && typeof value.message === 'string'
    ? value.message
    : 'A rotina 3709 recusou a movimentacao.';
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
      showMessage(refusal(value), false);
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
    if (status !== 200) showMessage(refusal(value), false);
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
