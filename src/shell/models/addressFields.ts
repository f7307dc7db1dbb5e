/** The address of an event's place, the same fields on audit events and on plan events. */
export const ADDRESS_FIELDS = {
  endereco: 'string',
  numero: 'string',
  complemento: 'string',
  bairro: 'string',
  cidade: 'string',
  uf: 'string',
  cep: 'string',
} as const;
