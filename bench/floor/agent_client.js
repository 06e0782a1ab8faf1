// The two agent requests that the floor pages make, as the app must make
// them, and the texts their answers show. The agent's base address comes in
// the page's query: ?agent=http://...
const CONNECT_TIMEOUT_MS = 10_000;
const LOOKUP_DEADLINE_MS = 15_000;
const TRANSFER_DEADLINE_MS = 30_000;
const BRANCH_CODE = '1';
const EMPLOYEE_CODE = 42;

const agent = new URL(location.href).searchParams.get('agent') ?? '';
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * One agent request: a fresh XMLHttpRequest, upload listeners registered
 * before send() (they mark the end of the connection phase), the two
 * deadlines, the body as bytes and strict UTF-8 JSON.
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

/** The agent's refusal text, or `fallback`. */
function refusal(value, fallback) {
  return value && typeof value === 'object' && typeof value.message === 'string'
    ? value.message
    : fallback;
}

/**
 * Looks `barcode` up: the product's code and description, or the text of the
 * failure to show.
 */
export async function lookUpProduct(barcode) {
  const { status, value } = await post(
    '/wms/produto/barcode',
    JSON.stringify({ barcode, branchCode: BRANCH_CODE }),
    LOOKUP_DEADLINE_MS,
  );
  if (status !== 200) return { failure: refusal(value, 'Produto nao encontrado.') };
  if (
    value &&
    typeof value === 'object' &&
    typeof value.productCode === 'number' &&
    typeof value.description === 'string'
  ) {
    return { productCode: Math.trunc(value.productCode), description: value.description };
  }
  return { failure: 'Resposta invalida na consulta do produto.' };
}

/**
 * Posts a transfer of the quantity typed between the two addresses typed: the
 * text to show, and whether it tells of a success.
 */
export async function postTransfer(productCode, originText, destinationText, quantityText) {
  const quantity = Number(quantityText.trim().replaceAll(',', '.'));
  const body =
    `{"codprod":${productCode}` +
    `,"codendOrigem":${BigInt(originText.trim())}` +
    `,"codendDestino":${BigInt(destinationText.trim())}` +
    `,"quantidade":${Number.isInteger(quantity) ? quantity.toFixed(1) : quantity}` +
    `,"codfunc":${EMPLOYEE_CODE}}`;
  const { status, value } = await post('/wms/abastecimento/3709', body, TRANSFER_DEADLINE_MS);
  if (status !== 200) {
    return { text: refusal(value, 'A rotina 3709 recusou a movimentacao.'), success: false };
  }
  if (value && typeof value === 'object' && typeof value.retorno === 'string') {
    return { text: `${value.retorno}\nOS: ${value.numOs ?? '-'}`, success: true };
  }
  return { text: 'Resposta invalida da rotina 3709.', success: false };
}
