package br.com.marbeso.kelvia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
