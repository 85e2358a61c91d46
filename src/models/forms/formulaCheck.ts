import {
  AccessorNode, ArrayNode, AssignmentNode, ConditionalNode, FunctionNode, IndexNode, ObjectNode, OperatorNode,
  ParenthesisNode, SymbolNode, type EvalFunction, type MathNode,
} from 'mathjs';
import { CALL_PREFIX, OPERATOR_FUNCTIONS, isAllowedFunction, type MathInstance } from './formulaFunctions';
import { FormulaRefusedError } from './formulaLimits';

// What a formula may be written as: the node kinds a form needs, each call naming an allowed function.

/** Names a formula can never assign: the scope's own functions and the live form values. */
export const RESERVED = new Set(['sum', 'avg', 'data']);

/** Names of the library a formula may read as values. */
export const CONSTANTS = new Set(['pi', 'e', 'Infinity', 'NaN']);

export interface CheckedFormula {
  code: EvalFunction;
  /** names the formula reads as values; each must be a variable of the scope (or a constant) when it runs */
  symbols: string[];
}

// `list[2]`, `row.member`, `row["member"]`: indexes are plain expressions, never ranges or `end`.
function rebuildIndex(index: IndexNode, rebuild: (node: MathNode) => MathNode): IndexNode {
  const dimensions = index.dimensions.map((dimension) => {
    if (dimension.type === 'SymbolNode' && (dimension as SymbolNode).name === 'end') throw new FormulaRefusedError('end is not allowed in a formula');
    return rebuild(dimension);
  });
  return new IndexNode(dimensions, index.dotNotation);
}

function assignable(math: MathInstance, name: string): boolean {
  return !RESERVED.has(name) && !CONSTANTS.has(name) && !isAllowedFunction(name) && !name.startsWith(CALL_PREFIX)
    && typeof (math as unknown as Record<string, unknown>)[name] !== 'function';
}

/**
 * Parses a formula and rebuilds it from the node kinds a form needs, each call naming an allowed function under
 * its prefix; anything else is refused before the formula runs once.
 */
export function checkFormula(math: MathInstance, text: string): CheckedFormula {
  const root = math.parse(text);
  const symbols = new Set<string>();
  const rebuild = (node: MathNode, top: boolean): MathNode => {
    switch (node.type) {
      case 'ConstantNode':
        return node;
      case 'SymbolNode': {
        const { name } = node as SymbolNode;
        if (name.startsWith(CALL_PREFIX)) throw new FormulaRefusedError('Unknown name');
        symbols.add(name);
        return node;
      }
      case 'ParenthesisNode':
        return new ParenthesisNode(rebuild((node as ParenthesisNode).content, false));
      case 'ArrayNode':
        return new ArrayNode((node as ArrayNode).items.map((item) => rebuild(item, false)));
      case 'ObjectNode': {
        const properties = (node as ObjectNode).properties;
        return new ObjectNode(Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, rebuild(value, false)])));
      }
      case 'ConditionalNode': {
        const { condition, trueExpr, falseExpr } = node as ConditionalNode;
        return new ConditionalNode(rebuild(condition, false), rebuild(trueExpr, false), rebuild(falseExpr, false));
      }
      case 'AccessorNode': {
        const { object, index, optionalChaining } = node as AccessorNode & { optionalChaining?: boolean };
        const Accessor = AccessorNode as unknown as new (object: MathNode, index: IndexNode, optional: boolean) => AccessorNode;
        return new Accessor(rebuild(object, false), rebuildIndex(index, (child) => rebuild(child, false)), Boolean(optionalChaining));
      }
      case 'OperatorNode': {
        const { fn, args } = node as OperatorNode;
        if (!OPERATOR_FUNCTIONS.has(fn)) throw new FormulaRefusedError(`The operator ${(node as OperatorNode).op} is not allowed in a formula`);
        return new FunctionNode(new SymbolNode(CALL_PREFIX + fn), args.map((arg) => rebuild(arg, false)));
      }
      case 'FunctionNode': {
        const { fn, args } = node as FunctionNode;
        const name = fn.type === 'SymbolNode' ? (fn).name : '';
        if (!name || !isAllowedFunction(name)) {
          throw new FormulaRefusedError(`${name || 'This call'} is not a function a formula may use`);
        }
        return new FunctionNode(new SymbolNode(CALL_PREFIX + name), args.map((arg) => rebuild(arg, false)));
      }
      case 'AssignmentNode': {
        const { object, index, value } = node as AssignmentNode;
        const name = object.type === 'SymbolNode' ? (object).name : '';
        if (!top || !name || index) throw new FormulaRefusedError('A formula can only assign a variable');
        if (!assignable(math, name)) throw new FormulaRefusedError(`${name} cannot be assigned`);
        return new AssignmentNode(new SymbolNode(name), rebuild(value, false));
      }
      case 'BlockNode':
        throw new FormulaRefusedError('A formula holds one statement');
      case 'FunctionAssignmentNode':
        throw new FormulaRefusedError('A formula cannot define functions');
      default:
        // Ranges, units and anything else of the language.
        throw new FormulaRefusedError(`${node.type} is not allowed in a formula`);
    }
  };
  const safe = rebuild(root, true);
  return { code: safe.compile(), symbols: [...symbols] };
}
