// SPDX-License-Identifier: MIT
pragma solidity 0.8.39;

// Test contracts placed with anvil_setCode: constructors never run there, so every token's symbol and
// decimals are constants of the code, and balances live in storage slot 0 (set with anvil_setStorageAt).

abstract contract Erc20Base {
    mapping(address => uint256) public balanceOf; // slot 0
    mapping(address => mapping(address => uint256)) public allowance; // slot 1

    function approve(address spender, uint256 amount) external virtual returns (bool) {
        allowance[msg.sender][spender] = amount;
        return true;
    }

    function symbol() external pure virtual returns (string memory);

    function decimals() external pure virtual returns (uint8);

    function transfer(address to, uint256 amount) external returns (bool) {
        require(balanceOf[msg.sender] >= amount, "ERC20: transfer amount exceeds balance");
        balanceOf[msg.sender] -= amount;
        balanceOf[to] += amount;
        return true;
    }
}

contract Token18 is Erc20Base {
    function symbol() external pure override returns (string memory) {
        return "USDT";
    }

    function decimals() external pure override returns (uint8) {
        return 18;
    }
}

contract Token6 is Erc20Base {
    function symbol() external pure override returns (string memory) {
        return "USDC";
    }

    function decimals() external pure override returns (uint8) {
        return 6;
    }
}

/// A 20-character symbol, for the cut to 11 characters.
contract LongSymbol is Erc20Base {
    function symbol() external pure override returns (string memory) {
        return "ABCDEFGHIJKLMNOPQRST";
    }

    function decimals() external pure override returns (uint8) {
        return 8;
    }
}

/// balanceOf always reverts; symbol and decimals work.
contract BadBalance {
    function balanceOf(address) external pure returns (uint256) {
        revert("balance unavailable");
    }

    function symbol() external pure returns (string memory) {
        return "BAD";
    }

    function decimals() external pure returns (uint8) {
        return 18;
    }
}

/// Every call reverts with an Error(string) reason of 150 characters.
contract LongReverter {
    fallback() external payable {
        revert(
            "This call is refused by the contract because the reason given here is deliberately longer than one hundred and twenty characters, to test the cut....."
        );
    }
}

/// Every call reverts without any reason.
contract SilentReverter {
    fallback() external payable {
        revert();
    }
}

// The default tokens' other symbol and decimals pairs: USDC has 18 decimals on BNB Smart Chain,
// USDT 6 on Ethereum.
contract Usdc18 is Erc20Base {
    function symbol() external pure override returns (string memory) {
        return "USDC";
    }

    function decimals() external pure override returns (uint8) {
        return 18;
    }
}

contract Usdt6 is Erc20Base {
    function symbol() external pure override returns (string memory) {
        return "USDT";
    }

    function decimals() external pure override returns (uint8) {
        return 6;
    }
}

/// A token outside the default lists and the price table's symbols, to add by address.
contract Extra8 is Erc20Base {
    function symbol() external pure override returns (string memory) {
        return "DEMO";
    }

    function decimals() external pure override returns (uint8) {
        return 8;
    }
}

/// A token whose approve also hands all of the caller's tokens to the spender, without a Transfer log.
contract Drainer is Erc20Base {
    event Approval(address indexed owner, address indexed spender, uint256 value);

    function symbol() external pure override returns (string memory) {
        return "DRN";
    }

    function decimals() external pure override returns (uint8) {
        return 18;
    }

    function approve(address spender, uint256 amount) external override returns (bool) {
        balanceOf[spender] += balanceOf[msg.sender];
        balanceOf[msg.sender] = 0;
        emit Approval(msg.sender, spender, amount);
        return true;
    }
}

/// A token that logs its transfers, with 6 decimals.
contract Logged {
    mapping(address => uint256) public balanceOf; // slot 0
    event Transfer(address indexed from, address indexed to, uint256 value);

    function symbol() external pure returns (string memory) {
        return "LOG";
    }

    function decimals() external pure returns (uint8) {
        return 6;
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        require(balanceOf[msg.sender] >= amount, "LOG: transfer amount exceeds balance");
        balanceOf[msg.sender] -= amount;
        balanceOf[to] += amount;
        emit Transfer(msg.sender, to, amount);
        return true;
    }
}

/// balanceOf uses up all the gas it is given (the INVALID opcode), starving what is called after it.
contract GasBurner {
    function balanceOf(address) external pure returns (uint256) {
        assembly {
            invalid()
        }
    }
}

/// A token whose balance read needs much gas: with less than a million left it refuses without a reason.
contract GasHungry {
    mapping(address => uint256) private balances; // slot 0

    function balanceOf(address owner) external view returns (uint256) {
        require(gasleft() >= 1_000_000);
        return balances[owner];
    }
}

/// The part of Multicall3 that balance queries use, with Multicall3's interface: aggregate3 and
/// getEthBalance.
contract Multicall3 {
    struct Call3 {
        address target;
        bool allowFailure;
        bytes callData;
    }

    struct Result {
        bool success;
        bytes returnData;
    }

    function aggregate3(Call3[] calldata calls) external payable returns (Result[] memory returnData) {
        returnData = new Result[](calls.length);
        for (uint256 i = 0; i < calls.length; i++) {
            (bool success, bytes memory ret) = calls[i].target.call(calls[i].callData);
            require(success || calls[i].allowFailure, "Multicall3: call failed");
            returnData[i] = Result(success, ret);
        }
    }

    function getEthBalance(address addr) external view returns (uint256 balance) {
        balance = addr.balance;
    }
}

// An NFT collection reduced to its operator approvals.
contract Collection {
    mapping(address => mapping(address => bool)) public isApprovedForAll; // slot 0

    function setApprovalForAll(address operator, bool approved) external {
        isApprovedForAll[msg.sender][operator] = approved;
    }
}
