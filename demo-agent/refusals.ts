// Every refusal of the demo agent: a status other than 200 and a fixed text that
// the app shows to the user as it stands, so each one says what went wrong and
// none of them gives away more than that (no stack trace, no SQL).

/** A request the agent turns down; thrown by the readers and the store, answered by the routes. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const NOT_A_JSON_OBJECT = 'Requisicao invalida: o corpo deve ser um objeto JSON em UTF-8.';
export const BODY_TOO_LARGE = 'Requisicao grande demais.';
export const BAD_REQUEST = 'Requisicao invalida.';
export const UNSUPPORTED_TYPE =
  'Requisicao invalida: o tipo de conteudo deve ser application/json.';
export const BAD_HTTP = 'Requisicao HTTP invalida.';
export const HEADERS_TOO_LARGE = 'Cabecalhos da requisicao grandes demais.';
export const REQUEST_TIMEOUT = 'Tempo esgotado recebendo a requisicao.';
export const UNKNOWN_PATH = 'Recurso nao encontrado.';
export const BAD_PATH = 'Requisicao invalida: caminho mal formado.';
export const METHOD_NOT_ALLOWED = 'Metodo nao permitido: use POST.';
export const INTERNAL_ERROR = 'Erro interno do agente.';
export const ORIGIN_NOT_ALLOWED = 'Origem nao permitida.';
export const TOO_MANY_CONNECTIONS = 'Agente ocupado: conexoes demais abertas. Tente novamente.';
export const DATABASE_BUSY = 'Agente ocupado: banco de dados em uso. Tente novamente.';
/** A reader keeps the database's log from being cut back, and it has reached its bound. */
export const DATABASE_LOG_FULL =
  'Agente ocupado: registro do banco de dados cheio. Tente novamente.';

export const missingMember = (name: string) => `Requisicao invalida: campo ${name} ausente.`;
export const notText = (name: string) => `Requisicao invalida: campo ${name} deve ser texto.`;
export const notInteger = (name: string) =>
  `Requisicao invalida: campo ${name} deve ser um numero inteiro.`;
export const notNumber = (name: string) => `Requisicao invalida: campo ${name} deve ser um numero.`;
export const outOfRange = (name: string) =>
  `Requisicao invalida: campo ${name} fora do intervalo de 64 bits.`;

// Sign-in: one text whether the user or the password was wrong.
export const BAD_CREDENTIALS = 'Usuario ou senha invalidos.';
export const TOO_MANY_SIGN_INS = 'Muitas tentativas de login. Aguarde um minuto.';
export const SIGN_INS_BUSY = 'Agente ocupado: logins demais em andamento. Tente novamente.';
export const USERNAME_TOO_LONG = 'Requisicao invalida: campo username longo demais.';
/** A lookup or transfer from an address where no one of that branch or employee signed in lately. */
export const SESSION_NOT_FOUND = 'Sessao nao encontrada. Entre novamente.';

export const PRODUCT_NOT_FOUND = 'Produto nao encontrado.';
export const BRANCH_NOT_FOUND = 'Filial nao encontrada.';

export const QUANTITY_NOT_POSITIVE = 'A quantidade deve ser maior que zero.';
export const QUANTITY_TOO_PRECISE = 'A quantidade aceita no maximo 3 casas decimais.';
export const SAME_ADDRESS = 'Endereco de origem e de destino sao o mesmo.';
export const ORIGIN_NOT_FOUND = 'Endereco de origem nao encontrado.';
export const DESTINATION_NOT_FOUND = 'Endereco de destino nao encontrado.';
export const EMPLOYEE_NOT_FOUND = 'Funcionario nao encontrado.';
export const EMPLOYEE_WITHOUT_BRANCH = 'Funcionario sem filial.';
export const OTHER_BRANCH = 'Endereco de outra filial.';
export const ORIGIN_NOT_STORAGE = 'Endereco de origem nao e de armazenagem.';
export const DESTINATION_NOT_PICKING = 'Endereco de destino nao e de picking.';
export const PICKING_OF_OTHER_PRODUCT = 'Endereco de picking de outro produto.';
export const INSUFFICIENT_STOCK = 'Estoque insuficiente no endereco de origem.';

// A transfer's idempotency key.
export const KEY_NOT_VALID =
  'Requisicao invalida: cabecalho Idempotency-Key deve ter de 1 a 255 caracteres ASCII visiveis.';
export const KEY_REUSED = 'Chave de idempotencia ja usada para outra transferencia.';
